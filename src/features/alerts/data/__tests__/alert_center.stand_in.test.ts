import WebSocket from 'ws';

import { provide, Scope } from '#/core/bloc/scope';
import { activateLanguage } from '#/core/i18n/i18n';
import { LanguageCubit } from '#/core/i18n/language_cubit';
import { LiveClient, type LiveSocket } from '#/core/network/live_client';
import { AlertCenter } from '#/features/alerts/data/alert_center';
import { AlertsRepository } from '#/features/alerts/data/alerts_repository';
import { AuthRepository } from '#/features/auth/data/repositories/auth_repository';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { AppStarted, LogoutRequested } from '#/features/auth/presentation/bloc/auth_event';
import { FakeBackgroundTasks } from '#test/support/fake_background_tasks';
import { FakeNotifications } from '#test/support/fake_notifications';
import { storeDemoSession } from '#test/support/signed_in_harness';
import { api, startAppStandIn, useStandIn, type AppStandIn } from '#test/support/stand_in';

/* The alert centre against the stand-in: alerts raised by the backend, over the live stream. */

let standIn: AppStandIn;
beforeAll(async () => {
  standIn = await startAppStandIn({ pushRelayUrl: 'local' });
});
afterAll(() => standIn.close());
beforeEach(() => useStandIn(standIn));

const dev = () => api(standIn);
const POLL_MS = 300;
const centers: AlertCenter[] = [];
afterEach(async () => {
  for (const center of centers.splice(0)) center.close();
  await dev().post('/dev/modules/TWM-1001/clear-faults');
});

/** Waits until `test` holds, trying every 50 ms for up to `ms`. */
async function until(test: () => boolean, ms = 8000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The demo admin signed in, with a centre whose stream goes through `connect`. */
async function signedIn(
  options: {
    connect?: (url: string) => LiveSocket;
    notifications?: FakeNotifications;
    language?: LanguageCubit;
  } = {},
) {
  await storeDemoSession(standIn, 'admin');
  const scope = new Scope([provide(AuthRepository, () => new AuthRepository())]).child([
    provide(AuthBloc, (s) => new AuthBloc(s.lookup(AuthRepository))),
  ]);
  const auth = scope.lookup(AuthBloc);
  let fetches = 0;
  class CountingRepository extends AlertsRepository {
    override fetchAlerts(...args: Parameters<AlertsRepository['fetchAlerts']>) {
      fetches += 1;
      return super.fetchAlerts(...args);
    }
  }
  const live = new LiveClient({
    connect: options.connect ?? ((url) => new WebSocket(url) as unknown as LiveSocket),
    activity: { active: () => true, onChange: () => () => undefined },
    random: () => 0,
  });
  const notifications = options.notifications ?? new FakeNotifications();
  const center = new AlertCenter({
    auth,
    live,
    language: options.language,
    repository: new CountingRepository(),
    notifications,
    backgroundTasks: new FakeBackgroundTasks(),
    appActive: () => true,
    pollMs: POLL_MS,
  });
  centers.push(center);
  center.start();
  auth.add(new AppStarted());
  await auth.settled();
  await center.settled();
  return { auth, center, live, notifications, fetches: () => fetches };
}

it('an alert the backend raises reaches the banner over the stream once, with the page’s own notification', async () => {
  const { center, notifications } = await signedIn();
  await until(() => center.state.live === 'open');
  await dev().post('/dev/modules/TWM-1001/breach', { ocBreached: true });
  await until(() => center.state.banner?.title === 'Overcurrent trip');
  expect(center.state.banner?.body).toMatch(/^TWM-1001: tripped at the [\d.]+ A trip point; current now/);
  expect(center.state.history[0]?.title).toBe('Overcurrent trip');
  expect(notifications.shown.map((n) => n.title)).toEqual(['Overcurrent trip']);

  // Seen: every member's copy says who; the condition's end reaches the banner too.
  await center.acknowledge(center.state.banner!.id);
  expect(center.state.banner?.ackedBy).toBe('Priya Sharma');
  await dev().post('/dev/modules/TWM-1001/breach', { ocBreached: false });
  await until(() => center.state.banner?.clearedAt !== undefined);
  expect(notifications.shown.filter((n) => n.title === 'Overcurrent trip').length).toBeGreaterThanOrEqual(1);
});

it('reads the list while the stream is down, and stops once it is back', async () => {
  let up = false;
  const dead = `ws://127.0.0.1:9/api/v1/live`;
  const { center, fetches } = await signedIn({
    connect: (url) => new WebSocket(up ? url : dead) as unknown as LiveSocket,
  });
  await until(() => center.state.live === 'down');
  await dev().post('/dev/modules/TWM-1001/breach', { ucBreached: true });
  // Found by a poll of the list, not the stream.
  await until(() => center.state.banner?.title === 'Undercurrent trip');
  expect(center.state.live).not.toBe('open');

  up = true;
  await until(() => center.state.live === 'open', 20_000);
  const afterOpen = fetches();
  await new Promise((resolve) => setTimeout(resolve, POLL_MS * 4));
  // At most the one read that catches up what came while the stream was down.
  expect(fetches() - afterOpen).toBeLessThanOrEqual(1);
});

it('registers the phone’s push token at sign-in, deletes it before Log Out and closes the stream', async () => {
  const notifications = new FakeNotifications();
  notifications.push = { token: 'ExponentPushToken[center-test]', provider: 'expo', platform: 'android' };
  const { auth, center } = await signedIn({ notifications });
  expect(center.state.delivery).toEqual({ push: true });
  await dev().post('/dev/modules/TWM-1001/breach', { ocBreached: true });
  await until(() => center.state.banner !== undefined);
  // With a push token the push brings the notification: the app shows none of its own.
  expect(notifications.shown).toEqual([]);
  const outbox = async () =>
    ((await dev().get('/dev/push-outbox')).body as { data: { to: string }[] }).data.filter(
      (m) => m.to === 'ExponentPushToken[center-test]',
    ).length;
  const before = await outbox();
  expect(before).toBeGreaterThan(0);

  auth.add(new LogoutRequested());
  await auth.settled();
  await center.settled();
  expect(center.state.userId).toBeUndefined();
  expect(center.state.live).toBe('off');
  await dev().post('/dev/modules/TWM-1001/breach', { ocBreached: false });
  await dev().post('/dev/modules/TWM-1001/breach', { ocBreached: true });
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(await outbox()).toBe(before);
});

it('registers the push token in the app’s language, and again when the language changes', async () => {
  const token = 'ExponentPushToken[center-language]';
  const notifications = new FakeNotifications();
  notifications.push = { token, provider: 'expo', platform: 'android' };
  const language = new LanguageCubit('hi');
  try {
    const { center } = await signedIn({ notifications, language });
    expect(center.state.delivery).toEqual({ push: true });
    const titles = async () =>
      ((await dev().get('/dev/push-outbox')).body as { data: { to: string; title: string }[] }).data
        .filter((m) => m.to === token)
        .map((m) => m.title)
        .reverse();
    // A trip the module no longer reports, then a new one.
    await dev().post('/dev/modules/TWM-1001/breach', { ocBreached: false });
    await dev().post('/dev/modules/TWM-1001/breach', { ocBreached: true });
    await until(() => center.state.banner !== undefined);
    await dev().post('/dev/modules/TWM-1001/breach', { ocBreached: false });
    await until(() => center.state.banner?.clearedAt !== undefined);

    language.choose('mr');
    await center.settled();
    await dev().post('/dev/modules/TWM-1001/breach', { ocBreached: true });
    await until(() => center.state.banner?.clearedAt === undefined);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await titles()).toEqual(['ओवरकरंट ट्रिप', 'ओव्हरकरंट ट्रिप']);
  } finally {
    language.close();
    activateLanguage('en');
  }
});
