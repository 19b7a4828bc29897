import { MemoryKeyValueStore } from '#/core/storage/key_value_store';
import { DeviceModel } from '#/features/devices/data/models/device_model';
import { LastKnownCache } from '#/features/home/data/last_known_cache';
import { ModuleAutomationStatus } from '#/features/home/data/models/module_automation_status';
import { MotorMode } from '#/features/home/data/models/pump_status_model';
import { moduleStatus } from '#test/support/fake_motor_repository';

const device = (serialNumber: string, role = 'member') =>
  DeviceModel.fromJson({ serialNumber, role, address: 'Tower A', esp: { id: `esp-${serialNumber}` } });

const reportAt = (minute: number) => new Date(Date.UTC(2026, 11, 20, 7, minute));

function setUp(userId: string | undefined = 'u-1') {
  const store = new MemoryKeyValueStore();
  const cache = new LastKnownCache(store);
  cache.signedIn(userId);
  return { store, cache };
}

/** The same device the next time the app starts: a new cache over the same store. */
function restart(store: MemoryKeyValueStore, userId: string) {
  const cache = new LastKnownCache(store);
  cache.signedIn(userId);
  return cache;
}

describe('LastKnownCache', () => {
  it('gives back after a restart what it was given: the list, and each status with its report time', async () => {
    const { store, cache } = setUp();
    const automation = new ModuleAutomationStatus({
      mode: MotorMode.auto,
      appliedRevision: 3,
      nextRun: { at: reportAt(30), scheduleId: 's-1', name: 'Morning' },
      lockedOutUntil: reportAt(40),
      lastEvent: { id: 'e-1', action: 'TURN_ON', cause: 'auto', detail: undefined, at: reportAt(5) },
    });
    const status = moduleStatus({
      motorStatus: 'ON',
      voltage: undefined,
      overheadTankLevel: 62,
      ocBreached: true,
      overcurrent: 9.5,
      updatedAt: reportAt(55),
      updatedBy: 'Priya Sharma',
      automation,
    });
    cache.forUser('u-1').rememberModules([device('TWM-1001', 'admin'), device('TWM-1002')]);
    cache.forUser('u-1').rememberStatus('TWM-1001', status);
    await cache.settled();

    const kept = restart(store, 'u-1').forUser('u-1');
    const list = await kept.modules();
    expect(list?.map((d) => [d.serialNumber, d.role, d.address, d.id])).toEqual([
      ['TWM-1001', 'admin', 'Tower A', 'esp-TWM-1001'],
      ['TWM-1002', 'member', 'Tower A', 'esp-TWM-1002'],
    ]);
    const back = await kept.status('TWM-1001');
    expect(back?.toPumpStatus()).toEqual(status.toPumpStatus());
    expect(back?.updatedAt).toEqual(reportAt(55));
    expect(back?.voltage).toBeUndefined();
    expect(await kept.status('TWM-1002')).toBeUndefined();
  });

  it('keeps one record per module and writes it only when it changes', async () => {
    const { store, cache } = setUp();
    const kept = cache.forUser('u-1');
    // The same report read at three refreshes, then the next report.
    for (let i = 0; i < 3; i++) kept.rememberStatus('TWM-1001', moduleStatus({ updatedAt: reportAt(1) }));
    kept.rememberStatus('TWM-1002', moduleStatus({ updatedAt: reportAt(1) }));
    kept.rememberStatus('TWM-1001', moduleStatus({ updatedAt: reportAt(2) }));
    kept.rememberModules([device('TWM-1001')]);
    kept.rememberModules([device('TWM-1001')]);
    await cache.settled();
    expect(store.writes.map(([key]) => key)).toEqual([
      'lastKnown/u-1/status/TWM-1001',
      'lastKnown/u-1/status/TWM-1002',
      'lastKnown/u-1/status/TWM-1001',
      'lastKnown/u-1/modules',
    ]);

    // A status read back at the next start is not written again when the first read brings it.
    const again = restart(store, 'u-1').forUser('u-1');
    await again.status('TWM-1001');
    again.rememberStatus('TWM-1001', moduleStatus({ updatedAt: reportAt(2) }));
    await cache.settled();
    expect(store.writes).toHaveLength(4);
  });

  it('never hands one user’s records to another, nor writes for anyone but the one signed in', async () => {
    const { store, cache } = setUp('u-1');
    cache.forUser('u-1').rememberStatus('TWM-1001', moduleStatus());
    cache.forUser('u-1').rememberModules([device('TWM-1001')]);
    await cache.settled();

    // Another person signs in on this phone (the first one's session ended without a Log Out).
    const other = restart(store, 'u-2');
    expect(await other.forUser('u-2').modules()).toBeUndefined();
    expect(await other.forUser('u-2').status('TWM-1001')).toBeUndefined();
    // Asked by name for the first user's records, it still gives nothing.
    expect(await other.forUser('u-1').status('TWM-1001')).toBeUndefined();
    other.forUser('u-1').rememberStatus('TWM-1002', moduleStatus());
    await other.settled();
    expect(await store.keys('lastKnown/u-1/')).toEqual([
      'lastKnown/u-1/status/TWM-1001',
      'lastKnown/u-1/modules',
    ]);
  });

  it.each([
    ['one that begins like it', 'u-1.x', 'u-1'],
    ['one it begins like', 'u-1', 'u-1.x'],
    ['one with a slash after it', 'u-1/status', 'u-1'],
  ])('a sign-out deletes the user’s records, not those of %s', async (_case, other, leaving) => {
    const store = new MemoryKeyValueStore();
    const before = restart(store, other);
    before.forUser(other).rememberStatus('TWM-1001', moduleStatus());
    await before.settled();
    const cache = restart(store, leaving);
    cache.forUser(leaving).rememberStatus('TWM-1001', moduleStatus());
    cache.signedIn(undefined);
    await cache.settled();
    expect(await store.keys('lastKnown/')).toHaveLength(1);
    expect(await restart(store, other).forUser(other).status('TWM-1001')).toBeDefined();
  });

  it('deletes everything kept of a user at their sign-out, also a write made just before it', async () => {
    const { store, cache } = setUp('u-1');
    cache.forUser('u-1').rememberModules([device('TWM-1001')]);
    cache.forUser('u-1').rememberStatus('TWM-1001', moduleStatus());
    await cache.settled();
    cache.forUser('u-1').rememberStatus('TWM-1002', moduleStatus());
    cache.signedIn(undefined);
    // A read that lands after the sign-out is not kept.
    cache.forUser('u-1').rememberStatus('TWM-1003', moduleStatus());
    await cache.settled();
    expect(await store.keys('lastKnown/')).toEqual([]);

    // The same person signs in again: nothing from before is shown.
    cache.signedIn('u-1');
    expect(await cache.forUser('u-1').modules()).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"serialNumber": '],
    ['JSON of another shape', '[1, 2]'],
    ['a member of the wrong type', '{"motorStatus": 1}'],
  ])('counts a record that is %s as none kept', async (_case, text) => {
    const { store, cache } = setUp();
    await store.write('lastKnown/u-1/status/TWM-1001', text);
    await store.write('lastKnown/u-1/modules', text);
    expect(await cache.forUser('u-1').status('TWM-1001')).toBeUndefined();
    expect(await cache.forUser('u-1').modules()).toBeUndefined();
  });

  it('counts a store that fails as nothing kept, and goes on', async () => {
    const { store, cache } = setUp();
    const failing = jest.spyOn(store, 'read').mockRejectedValueOnce(new Error('disk I/O error'));
    jest.spyOn(store, 'write').mockRejectedValueOnce(new Error('database is full'));
    expect(await cache.forUser('u-1').status('TWM-1001')).toBeUndefined();
    cache.forUser('u-1').rememberStatus('TWM-1001', moduleStatus({ updatedAt: reportAt(1) }));
    await cache.settled();
    // The write that failed is made again with the same status.
    cache.forUser('u-1').rememberStatus('TWM-1001', moduleStatus({ updatedAt: reportAt(1) }));
    await cache.settled();
    failing.mockRestore();
    expect((await cache.forUser('u-1').status('TWM-1001'))?.updatedAt).toEqual(reportAt(1));
  });
});
