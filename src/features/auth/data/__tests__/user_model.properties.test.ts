import { UserModel } from '#/features/auth/data/models/user_model';
import { describeJsonReader } from '#test/support/json_properties';

const userJson = {
  id: 'u-7',
  name: 'Asha Rao',
  phoneNumber: '+919876543210',
  role: 'member',
  societyName: 'Lake View',
  blockOrWing: 'B',
  societyId: 's-1',
  societyCode: 'LV01',
};

describeJsonReader('UserModel.fromJson', {
  read: (json) => UserModel.fromJson(json),
  record: UserModel,
  example: {
    id: 'u-7',
    name: 'Asha Rao',
    mobile: '+919876543210',
    role: 'member',
    societyName: 'Lake View',
    block: 'B',
    societyId: 's-1',
    societyCode: 'LV01',
  },
});

describeJsonReader('UserModel.fromUserJson', {
  read: (json) => UserModel.fromUserJson(json),
  record: UserModel,
  example: userJson,
});

describeJsonReader('UserModel.fromSocietyJson', {
  read: (json) => UserModel.fromSocietyJson(json),
  record: UserModel,
  example: { ...userJson, id: 's-1', userId: 'u-7' },
  check: (user) => expect(user.role).toBe('admin'),
});
