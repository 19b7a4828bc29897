import {
  DeviceInfoModel,
  DeviceMemberModel,
  EspInfo,
  ModuleInfo,
  MqttTopics,
} from '#/features/devices/data/models/device_info_model';
import { DeviceModel } from '#/features/devices/data/models/device_model';
import { describeJsonReader } from '#test/support/json_properties';

const topics = { commands: 'c', telemetry: 't', alert: 'a', heartbeat: 'h' };
const esp = { id: 'esp-1', serialNumber: 'TW-1', serialHash: 'hash', topics };
const module = {
  id: 'm-1',
  serialNumber: 'TW-1',
  registeredTo: 'soc-1',
  noOfPump: 2,
  phase: '3-Phase',
  hpOfPump: 1.5,
  address: 'Tower A',
  wingBlock: 'B',
  pincode: '411001',
  district: 'Pune',
  state: 'Maharashtra',
  country: null,
  createdBy: 'app',
};
const member = {
  id: 'u-1',
  phoneNumber: '+919800000001',
  userId: 'usr-1',
  role: 'admin',
  name: 'Priya Sharma',
};

describeJsonReader('DeviceModel.fromJson', {
  read: (json) => DeviceModel.fromJson(json),
  record: DeviceModel,
  example: {
    esp: { id: 'esp-1', serialHash: null },
    serialNumber: 'TW-1',
    societyCode: 'SOC1',
    role: 'admin',
    address: null,
    module: { address: 'Tower A' },
  },
  keys: ['esp', 'esp.id', 'esp.serialHash', 'serialNumber', 'societyCode', 'role', 'address', 'module', 'module.address'],
});

describeJsonReader('ModuleInfo.fromJson', {
  read: (json) => ModuleInfo.fromJson(json),
  record: ModuleInfo,
  example: module,
  check: (info) => expect(Number.isSafeInteger(info.noOfPump)).toBe(true),
});

describeJsonReader('MqttTopics.fromJson', {
  read: (json) => MqttTopics.fromJson(json),
  record: MqttTopics,
  example: topics,
});

describeJsonReader('EspInfo.fromJson', {
  read: (json) => EspInfo.fromJson(json),
  record: EspInfo,
  example: esp,
  keys: ['id', 'serialNumber', 'serialHash', 'topics', 'topics.commands', 'topics.alert'],
});

describeJsonReader('DeviceMemberModel.fromJson', {
  read: (json) => DeviceMemberModel.fromJson(json),
  record: DeviceMemberModel,
  example: { ...member, serialNumber: 'TW-1' },
  optionalFields: ['userId', 'name'],
});

describeJsonReader('DeviceInfoModel.fromJson', {
  read: (json) => DeviceInfoModel.fromJson(json),
  record: DeviceInfoModel,
  example: { module, members: [member, { ...member, userId: null, role: 'member' }], esp },
  keys: [
    'module',
    'module.noOfPump',
    'module.hpOfPump',
    'module.phase',
    'members',
    'members.0',
    'members.1.role',
    'members.1.userId',
    'esp',
    'esp.topics',
    'esp.topics.heartbeat',
  ],
  optionalFields: ['module', 'members.0.userId', 'members.1.userId', 'members.0.name', 'members.1.name'],
});
