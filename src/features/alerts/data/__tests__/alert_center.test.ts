import { provide, Scope } from '#/core/bloc/scope';
import { AUTH_TOKEN_KEY } from '#/core/network/api_client';
import { MemorySecureStorage, setDefaultSecureStorage } from '#/core/storage/secure_storage';
import { AlertCenter } from '#/features/alerts/data/alert_center';
import { AlertStore, RECORDS_KEY } from '#/features/alerts/data/alert_store';
import { ALERT_CHECK_TASK } from '#/features/alerts/data/background_check';
import { UserModel } from '#/features/auth/data/models/user_model';
import { AUTH_USER_KEY, AuthRepository } from '#/features/auth/data/repositories/auth_repository';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { AppStarted, LogoutRequested } from '#/features/auth/presentation/bloc/auth_event';
import {
  MotorMode,
  MotorStatus,
  PumpStatusModel,
  type PumpStatusFields,
} from '#/features/home/data/models/pump_status_model';
import { ModuleStatusFeed } from '#/features/home/data/module_status_feed';
import { FakeBackgroundTasks } from '#test/support/fake_background_tasks';
import { FakeNotifications } from '#test/support/fake_notifications';

const USER = new UserModel({
  id: 'u-1',
  name: 'Jane Doe',
  mobile: '+919876500001',
  role: 'admin',
  societyName: 'Green Park',
  block: '',
  societyId: 's-1',
  societyCode: 'GP01',
});

function status(fields: Partial<PumpStatusFields> = {}): PumpStatusModel {
  return new PumpStatusModel({
    serialNumber: 'TWM-1001',
    motorStatus: MotorStatus.on,
    mode: MotorMode.manual,
    overheadLevel: 0.5,
    undergroundLevel: 0.8,
    voltage: 230,
    current: 4.6,
    isOnline: true,
    ocBreached: false,
    ucBreached: false,
    overcurrent: 8,
    undercurrent: 2,
    ...fields,
  });
}

async function signedIn(storage = new MemorySecureStorage()) {
  setDefaultSecureStorage(storage);
  await storage.write(AUTH_TOKEN_KEY, 'token');
  await storage.write(AUTH_USER_KEY, JSON.stringify(USER.toJson()));
  const notifications = new FakeNotifications();
  const tasks = new FakeBackgroundTasks();
  const scope = new Scope([
    provide(AuthRepository, () => new AuthRepository({ storage })),
    provide(AuthBloc, (s) => new AuthBloc(s.lookup(AuthRepository))),
    provide(ModuleStatusFeed, () => new ModuleStatusFeed()),
  ]);
  const feed = scope.lookup(ModuleStatusFeed);
  const auth = scope.lookup(AuthBloc);
  const center = new AlertCenter({ feed, auth, notifications, backgroundTasks: tasks });
  center.start();
  auth.add(new AppStarted());
  await auth.settled();
  await center.settled();
  let at = Date.parse('2026-03-01T07:25:00Z');
  /** Publishes one read of TWM-1001, 15 s after the last. */
  const read = async (s: PumpStatusModel | undefined) => {
    at += 15_000;
    feed.publish({ serialNumber: 'TWM-1001', status: s, stale: s === undefined, staleSince: undefined, at });
    await center.settled();
  };
  return { storage, notifications, tasks, feed, auth, center, read, now: () => at };
}

describe('AlertCenter', () => {
  it('a tank kept full by a running motor gives one notification, one banner and one history entry', async () => {
    const { center, notifications, read } = await signedIn();
    await read(status({ overheadLevel: 0.9 }));
    for (const level of [0.95, 0.96, 0.97, 0.98]) await read(status({ overheadLevel: level }));
    expect(notifications.shown.map((n) => n.title)).toEqual(['Overhead tank overflowing']);
    expect(center.state.banner?.body).toBe('TWM-1001: overhead tank 95 % — motor still running, 12:55');
    expect(center.state.history).toHaveLength(1);
  });

  it.each<[string, { critical: boolean; motor: boolean }, string[]]>([
    ['both on', { critical: true, motor: true }, ['Overcurrent trip', 'Motor stopped']],
    ['critical off', { critical: false, motor: true }, ['Motor stopped']],
    ['motor status off', { critical: true, motor: false }, ['Overcurrent trip']],
    ['both off', { critical: false, motor: false }, []],
  ])('%s: only the alerts the switches allow', async (_name, switches, titles) => {
    const { center, notifications, read } = await signedIn();
    await center.setPreference('critical', switches.critical);
    await center.setPreference('motor', switches.motor);
    await read(status());
    await read(status({ ocBreached: true, current: 9 }));
    await read(status({ motorStatus: MotorStatus.off, current: 0, updatedBy: 'Rohan Mehta' }));
    expect(notifications.shown.map((n) => n.title)).toEqual(titles);
    expect(center.state.history.map((a) => a.title)).toEqual([...titles].reverse());
  });

  it('says nothing of a motor change this app itself asked for', async () => {
    const { feed, notifications, read, now } = await signedIn();
    await read(status({ motorStatus: MotorStatus.off, current: 0 }));
    feed.noteOwnCommand('TWM-1001', 'TURN_ON', now() + 5_000);
    await read(status({ updatedBy: 'Jane Doe' }));
    await read(status({ motorStatus: MotorStatus.off, current: 0, updatedBy: 'Rohan Mehta' }));
    expect(notifications.shown.map((n) => n.body)).toEqual([
      'TWM-1001: motor stopped by Rohan Mehta, 12:55',
    ]);
  });

  it('keeps the episodes across a restart, so a tank still full is not announced again', async () => {
    const storage = new MemorySecureStorage();
    const first = await signedIn(storage);
    await first.read(status({ overheadLevel: 0.97 }));
    first.center.close();
    const second = await signedIn(storage);
    await second.read(status({ overheadLevel: 0.98 }));
    expect(first.notifications.shown).toHaveLength(1);
    expect(second.notifications.shown).toHaveLength(0);
    expect(second.center.state.history).toHaveLength(1);
  });

  it('Log Out stops the background check and forgets the per-module records', async () => {
    const { auth, center, tasks, storage, read } = await signedIn();
    await read(status());
    expect(storage.values.has(RECORDS_KEY)).toBe(true);
    expect(tasks.scheduled.has(ALERT_CHECK_TASK)).toBe(true);
    auth.add(new LogoutRequested());
    await auth.settled();
    await center.settled();
    expect(storage.values.has(RECORDS_KEY)).toBe(false);
    expect(tasks.scheduled.size).toBe(0);
    expect(center.state.userId).toBeUndefined();
    await read(status({ ocBreached: true }));
    expect(center.state.history).toEqual([]);
    expect(await new AlertStore(storage).records()).toEqual(new Map());
  });

  it('ends signed out when the session ends while its sign-in is still being set up', async () => {
    const storage = new MemorySecureStorage();
    setDefaultSecureStorage(storage);
    await storage.write(AUTH_TOKEN_KEY, 'token');
    await storage.write(AUTH_USER_KEY, JSON.stringify(USER.toJson()));
    const tasks = new FakeBackgroundTasks();
    const scope = new Scope([
      provide(AuthRepository, () => new AuthRepository({ storage })),
      provide(AuthBloc, (s) => new AuthBloc(s.lookup(AuthRepository))),
    ]);
    const auth = scope.lookup(AuthBloc);
    let release!: () => void;
    const slowStorage = new Promise<void>((resolve) => (release = resolve));
    class SlowStore extends AlertStore {
      override async preferences(userId: string) {
        await slowStorage;
        return super.preferences(userId);
      }
    }
    const center = new AlertCenter({
      feed: new ModuleStatusFeed(),
      auth,
      notifications: new FakeNotifications(),
      backgroundTasks: tasks,
      store: new SlowStore(storage),
    });
    center.start();
    auth.add(new AppStarted());
    await auth.settled();
    // Signed in, the centre's own set-up still reading storage: the session ends meanwhile.
    auth.add(new LogoutRequested());
    await auth.settled();
    release();
    await center.settled();
    expect(center.state.userId).toBeUndefined();
    expect(tasks.scheduled.size).toBe(0);
  });

  it('asks for the permission once, at the first module read of a session', async () => {
    const { center, notifications, read } = await signedIn();
    notifications.current = 'undetermined';
    notifications.answer = 'denied';
    await center.refreshPermission();
    await read(status());
    await read(status());
    expect(notifications.requests).toBe(1);
    expect(center.state.permission).toBe('denied');
  });

  it('hands a tapped notification to the view that opens modules, also one tapped before it listened', async () => {
    const { center, notifications } = await signedIn();
    notifications.tap('TWM-1002');
    const opened: string[] = [];
    const stop = center.onOpenModule((serial) => opened.push(serial));
    notifications.tap('TWM-1001');
    stop();
    expect(opened).toEqual(['TWM-1002', 'TWM-1001']);
  });
});
