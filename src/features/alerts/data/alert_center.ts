import { t } from '@lingui/core/macro';
import { AppState } from 'react-native';

import { Cubit } from '#/core/bloc/bloc';
import { displayMessage } from '#/core/errors/app_exception';
import { currentLanguage } from '#/core/i18n/i18n';
import type { Language } from '#/core/i18n/languages';
import { LiveClient, type LiveAlertMessage, type LiveState } from '#/core/network/live_client';
import { defaultBackgroundTasks, type BackgroundTasks } from '#/core/services/background_task';
import {
  defaultNotifications,
  type NoPush,
  type NotificationPermission,
  type Notifications,
} from '#/core/services/notifications';
import type { AlertCategory } from '#/features/alerts/domain/alert_rules';
import type { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import {
  AuthAuthenticated,
  AuthUnauthenticated,
  type AuthState,
} from '#/features/auth/presentation/bloc/auth_state';
import { AlertsRepository } from './alerts_repository';
import { ALERT_CHECK_MINUTES, ALERT_CHECK_TASK } from './background_check';
import {
  alertFromJson,
  DEFAULT_PREFERENCES,
  type AlertEntry,
  type AlertPreferences,
} from './models/alert_model';
import { alertStatusLines, shownText } from './alert_texts';
import { LatestWins, SessionGate, type AlertSession } from './session_gate';

/**
 * How alerts reach this device: by push (also while the app is closed), or
 * only while the app is open, and why (no permission yet or refused, the
 * browser preview, a build without its push project, a failed
 * registration). `checking` until that is known.
 */
export type Delivery =
  | { readonly push: true }
  | { readonly push: false; readonly reason: NoPush | 'checking' | 'unregistered' };

export interface AlertCenterState {
  /** The signed-in user the alerts are for; undefined while nobody is. */
  readonly userId: string | undefined;
  readonly preferences: AlertPreferences;
  /** Whether `preferences` are the backend's (the switches are off until they are read). */
  readonly preferencesRead: boolean;
  readonly permission: NotificationPermission;
  readonly delivery: Delivery;
  /** The alerts of the user's modules, newest first, as the backend lists them. */
  readonly history: readonly AlertEntry[];
  /** Why the list could not be read; undefined once it was. */
  readonly historyError: string | undefined;
  /** The alert the in-app banner shows, until it is tapped or closed. */
  readonly banner: AlertEntry | undefined;
  /** A failure the profile should say once (a switch that could not be saved). */
  readonly notice: string | undefined;
  readonly live: LiveState;
}

/** What the centre asks of the backend (the repository; tests give a fake of it). */
export type AlertsApi = Pick<
  AlertsRepository,
  | 'fetchAlerts'
  | 'acknowledge'
  | 'fetchPreferences'
  | 'savePreferences'
  | 'registerPushToken'
  | 'deletePushToken'
>;

/** The app's language as the centre follows it (the language cubit). */
export interface LanguageSource {
  readonly state: Language;
  subscribe(listener: (language: Language) => void): () => void;
}

export interface AlertCenterDeps {
  auth: AuthBloc;
  /** The app's language: the device's pushes are registered in it, and again when it changes. */
  language?: LanguageSource;
  live?: LiveClient;
  repository?: AlertsApi;
  notifications?: Notifications;
  backgroundTasks?: BackgroundTasks;
  /** Whether the app is in front (polls run only then); the platform's by default. */
  appActive?: () => boolean;
  /** How often the list is read while the stream is down; tests shorten it. */
  pollMs?: number;
}

/** How often the list is read while the live stream is down. */
export const ALERT_POLL_MS = 15_000;

const SIGNED_OUT: AlertCenterState = {
  userId: undefined,
  preferences: DEFAULT_PREFERENCES,
  preferencesRead: false,
  permission: 'undetermined',
  delivery: { push: false, reason: 'checking' },
  history: [],
  historyError: undefined,
  banner: undefined,
  notice: undefined,
  live: 'off',
};

/** Newest first by the backend's order of identifiers. */
function newer(a: AlertEntry, b: AlertEntry): number {
  return Number(b.id) - Number(a.id);
}

/**
 * What the banner shows after `incoming`: a critical alert takes the
 * banner; a motor-status one does not push aside a critical one that still
 * holds; a cleared one gives way to anything newer.
 */
export function nextBanner(current: AlertEntry | undefined, incoming: AlertEntry): AlertEntry {
  if (incoming.category === 'critical' || !current) return incoming;
  if (current.category === 'critical' && current.clearedAt === undefined) return current;
  return incoming;
}

/**
 * The signed-in user's alerts while the app runs. The backend watches the
 * modules and raises the alerts; this centre hears them on the live stream
 * (or, while the stream is down, reads the list every 15 s), shows the
 * banner and, where this device has no push address, a notification of its
 * own. It keeps the user's switches at the backend, registers this device's
 * push token at sign-in and when the permission is granted, deletes it
 * before Log Out, and schedules the phone's background check only when no
 * push could be set up.
 *
 * Work for one signed-in user runs in that user's session (`SessionGate`):
 * what a slow read brings back after a sign-out is dropped.
 */
export class AlertCenter extends Cubit<AlertCenterState> {
  private readonly _auth: AuthBloc;
  private readonly _live: LiveClient;
  private readonly _repository: AlertsApi;
  private readonly _notifications: Notifications;
  private readonly _tasks: BackgroundTasks;
  private readonly _language: LanguageSource | undefined;
  private readonly _appActive: () => boolean;
  private readonly _pollMs: number;
  private readonly _gate = new SessionGate();
  private readonly _openListeners = new Set<(serialNumber: string) => void>();
  /** The alerts this device showed a notification of, with its text (so an update replaces it). */
  private readonly _notified = new Map<string, string>();
  private readonly _preferenceSaver: LatestWins<AlertPreferences>;
  private _pendingOpen: string | undefined;
  private _stops: (() => void)[] = [];
  private _poll: ReturnType<typeof setInterval> | undefined;
  /** The push token this device registered for the session. */
  private _pushToken: string | undefined;
  private _wasOpen = false;
  private readonly _inFlight = new Set<Promise<unknown>>();

  constructor(deps: AlertCenterDeps) {
    super(SIGNED_OUT);
    this._auth = deps.auth;
    this._live = deps.live ?? new LiveClient();
    this._repository = deps.repository ?? new AlertsRepository();
    this._notifications = deps.notifications ?? defaultNotifications();
    this._tasks = deps.backgroundTasks ?? defaultBackgroundTasks();
    this._language = deps.language;
    this._appActive = deps.appActive ?? (() => AppState.currentState !== 'background');
    this._pollMs = deps.pollMs ?? ALERT_POLL_MS;
    this._preferenceSaver = new LatestWins((p) => this._repository.savePreferences(p));
  }

  /** The live stream, for the screens that follow modules on it. */
  get live(): LiveClient {
    return this._live;
  }

  /** Resolves when the work started so far (reads, saves, registration) is done: tests, shutdown. */
  async settled(): Promise<void> {
    while (this._inFlight.size > 0) await Promise.all([...this._inFlight]);
  }

  private _track<T>(work: Promise<T>): Promise<T> {
    this._inFlight.add(work);
    void work.finally(() => this._inFlight.delete(work)).catch(() => undefined);
    return work;
  }

  /** Starts listening to the session, the live stream and taps on notifications. */
  start(): void {
    if (this._stops.length > 0) return;
    void this._notifications.setUp().catch(() => undefined);
    this._stops = [
      this._auth.subscribe((state) => this._onAuth(state)),
      this._auth.beforeLogout(() => this._unregisterDevice()),
      this._live.subscribe((state) => this._onLive(state)),
      this._live.onAlert((message) => this._onLiveAlert(message)),
      this._notifications.onOpen((serial) => this._open(serial)),
      ...(this._language ? [this._language.subscribe(() => this._onLanguage())] : []),
    ];
    this._onAuth(this._auth.state);
  }

  /** Turns one switch on or off at the backend; turning one on asks for the permission where it is still open. */
  setPreference(category: AlertCategory, on: boolean): Promise<void> {
    return this._track(
      (async () => {
        await this._savePreferences({ ...this.state.preferences, [category]: on });
        if (on && this.state.permission === 'undetermined') await this.requestPermission();
      })(),
    );
  }

  /** Sets or ends the quiet hours ("22:00" to "06:00"), which hold back motor-status alerts. */
  setQuietHours(quietHours: AlertPreferences['quietHours']): Promise<void> {
    return this._track(this._savePreferences({ ...this.state.preferences, quietHours }));
  }

  /** Says the user has seen the alert; everyone then sees "Seen by …" on it. */
  async acknowledge(id: string): Promise<void> {
    const session = this._gate.current;
    if (!session) return;
    await this._track(session.run(
      () => this._repository.acknowledge(id),
      (alert) => {
        if (alert) this._merge([alert], 'quiet');
      },
      (error) => {
        const reason = displayMessage(error);
        this.emit({ ...this.state, notice: t`Could not mark it as seen: ${reason}` });
      },
    ));
  }

  /** Reads the list again (the history screen's refresh). */
  async refresh(): Promise<void> {
    const session = this._gate.current;
    if (session) await this._track(this._readList(session, 'quiet'));
  }

  /** Asks the user for the permission, where the platform still may; registers for pushes once granted. */
  async requestPermission(): Promise<void> {
    const session = this._gate.current;
    const permission = await this._notifications.requestPermission().catch((): NotificationPermission => 'unavailable');
    if (session && !session.live) return;
    this.emit({ ...this.state, permission });
    if (session) await this._track(this._registerDevice(session));
  }

  /** Reads the permission again (the user may have changed it in the system settings). */
  async refreshPermission(): Promise<void> {
    const session = this._gate.current;
    const permission = await this._notifications.permission().catch((): NotificationPermission => 'unavailable');
    if (session && !session.live) return;
    const changed = permission !== this.state.permission;
    this.emit({ ...this.state, permission });
    if (session && changed) await this._track(this._registerDevice(session));
  }

  /** Opens the system page for the app's notifications; false where the platform has none. */
  openSettings(): Promise<boolean> {
    return this._notifications.openSettings().catch(() => false);
  }

  dismissBanner(): void {
    if (this.state.banner) this.emit({ ...this.state, banner: undefined });
  }

  /** Forgets the notice once it was shown. */
  noticeShown(): void {
    if (this.state.notice) this.emit({ ...this.state, notice: undefined });
  }

  /**
   * Calls `listener` with the module of each notification the user taps; a
   * tap that came before anyone listened (the tap that started the app) is
   * handed to the first listener.
   */
  onOpenModule(listener: (serialNumber: string) => void): () => void {
    this._openListeners.add(listener);
    const pending = this._pendingOpen;
    if (pending !== undefined) {
      this._pendingOpen = undefined;
      listener(pending);
    }
    return () => {
      this._openListeners.delete(listener);
    };
  }

  override close(): void {
    for (const stop of this._stops) stop();
    this._stops = [];
    this._stopPolling();
    this._live.stop();
    super.close();
  }

  private _open(serialNumber: string): void {
    if (this._openListeners.size === 0) {
      this._pendingOpen = serialNumber;
      return;
    }
    for (const listener of [...this._openListeners]) listener(serialNumber);
  }

  private _onAuth(state: AuthState): void {
    if (state instanceof AuthAuthenticated) {
      const session = this._gate.open(state.user.id);
      if (session) void this._track(this._signIn(session));
    } else if (state instanceof AuthUnauthenticated && this._gate.current) {
      this._gate.close();
      this._signOut();
    }
  }

  private async _signIn(session: AlertSession): Promise<void> {
    this._pushToken = undefined;
    this._notified.clear();
    this.emit({ ...SIGNED_OUT, userId: session.userId, live: this.state.live });
    this._live.start();
    const permission = await this._notifications.permission().catch((): NotificationPermission => 'unavailable');
    if (!session.live) return;
    this.emit({ ...this.state, permission });
    await Promise.all([
      session.run(
        () => this._repository.fetchPreferences(),
        (preferences) => this.emit({ ...this.state, preferences, preferencesRead: true }),
      ),
      this._readList(session, 'baseline'),
      this._registerDevice(session),
    ]);
  }

  private _signOut(): void {
    this._live.stop();
    this._stopPolling();
    this._pendingOpen = undefined;
    this._pushToken = undefined;
    this.emit({ ...SIGNED_OUT, live: this.state.live });
    void this._tasks.cancel(ALERT_CHECK_TASK).catch(() => undefined);
  }

  /**
   * Registers this device's push token with the backend where the
   * permission allows; without one, the background check is the fallback.
   */
  private async _registerDevice(session: AlertSession): Promise<void> {
    if (this.state.permission !== 'granted') {
      const reason: NoPush = this.state.permission === 'unavailable' ? 'preview' : 'denied';
      this._setDelivery(session, { push: false, reason });
      return;
    }
    const answer = await this._notifications.pushToken().catch(() => ({ none: 'failed' as const }));
    if (!session.live) return;
    if ('none' in answer) {
      this._setDelivery(session, { push: false, reason: answer.none });
      return;
    }
    const language = this._language?.state ?? currentLanguage();
    await session.run(
      () => this._repository.registerPushToken({ ...answer, language }),
      () => {
        this._pushToken = answer.token;
        this._setDelivery(session, { push: true });
      },
      () => this._setDelivery(session, { push: false, reason: 'unregistered' }),
    );
  }

  /** The language changed: a registered device registers again, so its pushes come in the new one. */
  private _onLanguage(): void {
    // The system shows the channels' names in the phone's settings.
    void this._notifications.setUp().catch(() => undefined);
    const session = this._gate.current;
    if (session && this._pushToken !== undefined) void this._track(this._registerDevice(session));
  }

  private _setDelivery(session: AlertSession, delivery: Delivery): void {
    if (!session.live) return;
    this.emit({ ...this.state, delivery });
    void this._track(this._scheduleCheck());
  }

  /** The background check runs only where no push could be set up, and while a switch is on. */
  private async _scheduleCheck(): Promise<void> {
    const { delivery, preferences, permission } = this.state;
    const wanted =
      !delivery.push &&
      delivery.reason !== 'preview' &&
      permission === 'granted' &&
      (preferences.critical || preferences.motor);
    try {
      if (wanted) await this._tasks.schedule(ALERT_CHECK_TASK, ALERT_CHECK_MINUTES);
      else await this._tasks.cancel(ALERT_CHECK_TASK);
    } catch {
      // A platform that refuses background work still gets the open app's alerts.
    }
  }

  private async _unregisterDevice(): Promise<void> {
    const token = this._pushToken;
    if (!token) return;
    this._pushToken = undefined;
    await this._repository.deletePushToken(token);
  }

  private async _savePreferences(next: AlertPreferences): Promise<void> {
    const session = this._gate.current;
    if (!session) return;
    const before = this.state.preferences;
    this.emit({ ...this.state, preferences: next });
    const saved = await this._preferenceSaver.save(next);
    if (!session.live) return;
    if (saved instanceof Error) {
      const reason = displayMessage(saved);
      this.emit({
        ...this.state,
        preferences: before,
        notice: t`Your alert settings could not be saved: ${reason}`,
      });
      return;
    }
    this.emit({ ...this.state, preferences: saved, preferencesRead: true });
    await this._scheduleCheck();
  }

  private _onLive(state: LiveState): void {
    if (!this.isClosed) this.emit({ ...this.state, live: state });
    const session = this._gate.current;
    if (state === 'open') {
      this._stopPolling();
      // What came while the stream was closed: listed now, announced only if the app stayed in front.
      if (session && this._wasOpen) {
        void this._track(this._readList(session, this._appActive() ? 'notify' : 'quiet'));
      }
      this._wasOpen = true;
    } else if (session && state === 'down') {
      this._startPolling();
    } else if (state === 'off') {
      this._stopPolling();
    }
  }

  private _startPolling(): void {
    if (this._poll) return;
    this._poll = setInterval(() => {
      const session = this._gate.current;
      if (session && this._appActive()) void this._track(this._readList(session, 'notify'));
    }, this._pollMs);
  }

  private _stopPolling(): void {
    if (this._poll) clearInterval(this._poll);
    this._poll = undefined;
  }

  private _onLiveAlert(message: LiveAlertMessage): void {
    const session = this._gate.current;
    if (!session) return;
    let alert: AlertEntry | undefined;
    try {
      alert = alertFromJson(message.alert);
    } catch {
      return;
    }
    if (!alert) return;
    const known = this.state.history.some((a) => a.id === alert.id);
    this._merge([alert], message.change === 'new' && message.notify && !known ? 'notify' : 'quiet');
  }

  /**
   * Reads the list. `baseline` (at sign-in) announces nothing; `notify`
   * announces what is newer than everything known and let through by the
   * switches; `quiet` only lists.
   */
  private async _readList(session: AlertSession, mode: 'baseline' | 'notify' | 'quiet'): Promise<void> {
    await session.run(
      () => this._repository.fetchAlerts(),
      (list) => {
        if (mode === 'baseline') {
          this.emit({ ...this.state, history: list, historyError: undefined });
          return;
        }
        const newest = this.state.history[0];
        const fresh = list.filter((a) => !newest || Number(a.id) > Number(newest.id));
        const wanted = fresh.filter((a) => this.state.preferences[a.category]);
        this._merge(list, 'quiet');
        if (mode === 'notify') this._announce(wanted);
      },
      (error) => {
        if (mode === 'baseline') this.emit({ ...this.state, historyError: displayMessage(error) });
      },
    );
  }

  /** Puts alerts into the list (replacing those with the same id), and announces them if asked. */
  private _merge(alerts: readonly AlertEntry[], mode: 'notify' | 'quiet'): void {
    const byId = new Map(this.state.history.map((a) => [a.id, a]));
    for (const alert of alerts) byId.set(alert.id, alert);
    const history = [...byId.values()].sort(newer).slice(0, 50);
    const current = this.state.banner;
    const update = current && alerts.find((a) => a.id === current.id);
    this.emit({ ...this.state, history, historyError: undefined, banner: update ?? current });
    for (const alert of alerts) {
      // A notification shown here of an alert that changed is replaced by its new text.
      if (mode === 'quiet' && this._notified.has(alert.id)) void this._notify(alert);
    }
    if (mode === 'notify') this._announce(alerts);
  }

  private _announce(alerts: readonly AlertEntry[]): void {
    if (alerts.length === 0) return;
    let banner = this.state.banner;
    for (const alert of [...alerts].sort((a, b) => newer(b, a))) {
      banner = nextBanner(banner, alert);
      // With a push token, the push brings the notification; without one, this page shows it.
      if (!this.state.delivery.push) void this._notify(alert);
    }
    this.emit({ ...this.state, banner });
  }

  /** Shows the alert's notification, or replaces it with the alert's new state (cleared, seen). */
  private async _notify(alert: AlertEntry): Promise<void> {
    const text = shownText(alert);
    const body = [text.body, ...alertStatusLines(alert)].join(' · ');
    if (this._notified.get(alert.id) === body) return;
    this._notified.set(alert.id, body);
    await this._notifications
      .show({
        id: `alert-${alert.id}`,
        channel: alert.category,
        title: text.title,
        body,
        serialNumber: alert.serialNumber,
      })
      .catch(() => undefined);
  }
}
