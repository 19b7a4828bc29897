import { JsonTypeError, type JsonObject } from '#/core/utils/json_reader';
import { DeviceInfoModel, ModuleInfo } from '#/features/devices/data/models/device_info_model';
import { DeviceModel } from '#/features/devices/data/models/device_model';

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
const member = { id: 'u-1', phoneNumber: '+919800000001', userId: 'usr-1', role: 'admin' };

describe('DeviceModel.fromJson', () => {
  it.each<[string, JsonObject, Partial<DeviceModel>]>([
    [
      'a full entry',
      {
        esp: { id: 'esp-1', serialHash: null },
        serialNumber: 'TW-1',
        societyCode: 'SOC1',
        role: 'admin',
        address: 'Tower A',
      },
      { id: 'esp-1', serialNumber: 'TW-1', societyCode: 'SOC1', role: 'admin', address: 'Tower A' },
    ],
    [
      'an entry with only a serial number',
      { serialNumber: 'TW-1' },
      { id: '', serialNumber: 'TW-1', societyCode: '', role: 'member', address: '' },
    ],
    [
      'a null address, taken from the module',
      { serialNumber: 'TW-1', address: null, module: { address: 'Wing C' } },
      { address: 'Wing C' },
    ],
    [
      'an empty top-level address, which wins over the module',
      { serialNumber: 'TW-1', address: '', module: { address: 'Wing C' } },
      { address: '' },
    ],
    ['null esp and module', { esp: null, module: null }, { id: '', address: '' }],
  ])('reads %s', (_case, json, expected) => {
    expect(DeviceModel.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, JsonObject, string]>([
    ['a numeric serial number', { serialNumber: 17 }, "'serialNumber' must be a text or null, got 17"],
    ['an esp that is a text', { esp: 'x' }, "'esp' must be an object or null"],
    ['a module that is a list', { module: [] }, "'module' must be an object or null"],
    ['a numeric serial hash', { esp: { serialHash: 5 } }, "'serialHash' must be a text or null"],
    ['a numeric module address', { module: { address: 5 } }, "'address' must be a text or null"],
  ])('fails on %s', (_case, json, message) => {
    expect(() => DeviceModel.fromJson(json)).toThrow(JsonTypeError);
    expect(() => DeviceModel.fromJson(json)).toThrow(message);
  });

  it.each([
    ['admin', true],
    ['Admin', false],
    ['member', false],
  ])('role %j is admin: %s', (role, isAdmin) => {
    expect(DeviceModel.fromJson({ role }).isAdmin).toBe(isAdmin);
  });

  it.each([
    ['   ', 'SOC1', 'SOC1'],
    ['', '', ''],
    ['  Tower A  ', 'SOC1', 'Tower A'],
    ['123456789012345', 'SOC1', '123456789012345'],
    ['  1234567890123456  ', 'SOC1', '123456789012345…'],
  ])('displaySubtitle of address %j, society %j is %j', (address, societyCode, expected) => {
    const device = DeviceModel.fromJson({ address, societyCode });
    expect(device.displaySubtitle).toBe(expected);
    expect(device.displaySubtitle.length).toBeLessThanOrEqual(16);
  });

  it('compares by board id and serial number only', () => {
    const a = DeviceModel.fromJson({ esp: { id: 'e' }, serialNumber: 'S', role: 'admin' });
    const b = DeviceModel.fromJson({ esp: { id: 'e' }, serialNumber: 'S', role: 'member', address: 'x' });
    const c = DeviceModel.fromJson({ esp: { id: 'e' }, serialNumber: 'T' });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  });
});

describe('DeviceInfoModel.fromJson', () => {
  it('reads module and members and checks the board record', () => {
    const info = DeviceInfoModel.fromJson({
      module,
      esp,
      members: [member, { ...member, userId: null, role: 'member' }],
    });
    expect(info.module).toEqual(
      new ModuleInfo({
        noOfPump: 2,
        phase: '3-Phase',
        hpOfPump: 1.5,
        address: 'Tower A',
        wingBlock: 'B',
        pincode: '411001',
        district: 'Pune',
        state: 'Maharashtra',
      }),
    );
    expect(info.members.map((m) => [m.phoneNumber, m.userId, m.role, m.isAdmin])).toEqual([
      ['+919800000001', 'usr-1', 'admin', true],
      ['+919800000001', undefined, 'member', false],
    ]);
  });

  it.each<[string, JsonObject, Partial<DeviceInfoModel>]>([
    ['no module', { members: [] }, { module: undefined, members: [] }],
    ['no members', { module: null }, { module: undefined, members: [] }],
    ['null members and esp', { members: null, esp: null }, { members: [] }],
  ])('reads a detail with %s', (_case, json, expected) => {
    expect(DeviceInfoModel.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a module without optional texts', { ...module, address: undefined, state: null }],
    ['a whole horsepower', { ...module, hpOfPump: 2 }],
  ])('reads %s', (_case, json) => {
    const read = DeviceInfoModel.fromJson({ module: json }).module!;
    expect(read.hpOfPump).toBe(json.hpOfPump);
    expect(read.address).toBe(json.address ?? '');
    expect(read.state).toBe(json.state ?? '');
  });

  it.each<[string, JsonObject, string]>([
    ['esp without topics', { esp: { ...esp, topics: undefined } }, "'topics' must be an object"],
    [
      'topics without a heartbeat',
      { esp: { ...esp, topics: { ...topics, heartbeat: null } } },
      "'heartbeat' must be a text",
    ],
    ['esp that is a list', { esp: [] }, "'esp' must be an object or null"],
    ['a member without role', { members: [{ ...member, role: undefined }] }, "'role' must be a text"],
    ['a member that is a text', { members: ['x'] }, "'members[0]' must be an object"],
    ['members that is an object', { members: {} }, "'members' must be a list or null"],
    [
      'a fractional number of pumps',
      { module: { ...module, noOfPump: 2.5 } },
      "'noOfPump' must be a whole number, got 2.5",
    ],
    [
      'a number of pumps given as text',
      { module: { ...module, noOfPump: '2' } },
      "'noOfPump' must be a whole number, got \"2\"",
    ],
    ['a module without phase', { module: { ...module, phase: undefined } }, "'phase' must be a text"],
    ['a module without owner', { module: { ...module, registeredTo: null } }, "'registeredTo'"],
    ['a numeric country', { module: { ...module, country: 91 } }, "'country' must be a text or null"],
    ['a module that is a text', { module: 'x' }, "'module' must be an object or null"],
  ])('fails as a whole on %s', (_case, json, message) => {
    expect(() => DeviceInfoModel.fromJson(json)).toThrow(JsonTypeError);
    expect(() => DeviceInfoModel.fromJson(json)).toThrow(message);
  });

});
