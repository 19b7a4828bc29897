import { SocietyMemberModel } from '#/features/profile/data/models/society_member_model';
import { describeJsonReader } from '#test/support/json_properties';

describeJsonReader('SocietyMemberModel.fromJson', {
  read: (json) => SocietyMemberModel.fromJson(json),
  record: SocietyMemberModel,
  example: {
    id: 'sm-1',
    societyId: 'soc-1',
    societyCode: 'GV01',
    phoneNumber: '+919876500002',
    userId: 'u-2',
    role: 'member',
    joinedAt: '2024-03-05',
    name: 'Rohan Mehta',
  },
  optionalFields: ['userId', 'name'],
  check: (member) => {
    if (Number.isNaN(member.joinedAt.getTime())) throw new Error('Invalid Date');
  },
});
