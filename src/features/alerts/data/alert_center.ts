import { Cubit } from '#/core/bloc/bloc';
import { defaultBackgroundTasks, type BackgroundTasks } from '#/core/services/background_task';
import {
  defaultNotifications,
  type NotificationPermission,
  type Notifications,
} from '#/core/services/notifications';
import type { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import {
  AuthAuthenticated,
  AuthUnauthenticated,
  type AuthState,
} from '#/features/auth/presentation/bloc/auth_state';
import type {
  ModuleStatusFeed,
  ModuleStatusReport,
} from '#/features/home/data/module_status_feed';
import { runRules, type AlertCategory } from '#/features/alerts/domain/alert_rules';
import { allowedEntries, deliverAlerts } from './alert_delivery';
import {
  AlertStore,
  DEFAULT_PREFERENCES,
  type AlertEntry,
  type AlertPreferences,
} from './alert_store';
import { ALERT_CHECK_MINUTES, ALERT_CHECK_TASK } from './background_check';

export interface AlertCenterState {
  /** The signed-in user the alerts are for; undefined while nobody is. */
  readonly userId: string | undefined;
  readonly preferences: AlertPreferences;
  readonly permission: NotificationPermission;
  /** The user's alerts, newest first (at most 50). */
  readonly history: readonly AlertEntry[];
  /** The alert the in-app banner shows, until it is tapped or dismissed. */
  readonly banner: AlertEntry | undefined;
}

export interface AlertCenterDeps {
  feed: ModuleStatusFeed;
  auth: AuthBloc;
  store?: AlertStore;
  notifications?: Notifications;
  backgroundTasks?: BackgroundTasks;
}

const SIGNED_OUT: AlertCenterState = {
  userId: undefined,
  preferences: DEFAULT_PREFERENCES,
  permission: 'undetermined',
  history: [],
  banner: undefined,
};

/**
 * The app's alerts while it runs: hears every status the app reads through
 * the status feed, runs the alert rules on it, and delivers what the
 * signed-in user's switches allow, as a notification, an entry of the
 * history and the in-app banner. It keeps the switches per user, schedules
 * the background check while either switch is on, and at sign-out stops it
 * and forgets the per-module records.
 *
 * Work runs one piece at a time, in order, so a report never races the
 * sign-in that loads what it is checked against.
 */
export class AlertCenter extends Cubit<AlertCenterState> {
  private readonly _feed: ModuleStatusFeed;
  private readonly _auth: AuthBloc;
  private readonly _store: AlertStore;
  private readonly _notifications: Notifications;
  private readonly _tasks: BackgroundTasks;
  private readonly _openListeners = new Set<(serialNumber: string) => void>();
  private _pendingOpen: string | undefined;
  private _queue: Promise<void> = Promise.resolve();
  /** The user the queued sign-in and sign-out work ends with. */
  private _targetUserId: string | undefined;
  private _stops: (() => void)[] = [];
  /** Whether this session already asked for the permission on its own (at the first module read). */
  private _askedThisSession = false;

  constructor(deps: AlertCenterDeps) {
    super(SIGNED_OUT);
    this._feed = deps.feed;
    this._auth = deps.auth;
    this._store = deps.store ?? new AlertStore();
    this._notifications = deps.notifications ?? defaultNotifications();
    this._tasks = deps.backgroundTasks ?? defaultBackgroundTasks();
  }

  /** Starts listening to the session, the status feed and taps on notifications. */
  start(): void {
    if (this._stops.length > 0) return;
    void this._notifications.setUp().catch(() => undefined);
    this._stops = [
      this._auth.subscribe((state) => this._onAuth(state)),
      this._feed.subscribe((report) => this._enqueue(() => this._onReport(report))),
      this._notifications.onOpen((serial) => this._open(serial)),
    ];
    this._onAuth(this._auth.state);
  }

  /** Resolves when every piece of work queued so far is done (tests, shutdown). */
  settled(): Promise<void> {
    return this._queue;
  }

  /** Turns one switch on or off; turning one on asks for the permission where it is still open. */
  setPreference(category: AlertCategory, on: boolean): Promise<void> {
    return this._enqueue(async () => {
      const userId = this.state.userId;
      if (!userId) return;
      const preferences = { ...this.state.preferences, [category]: on };
      this.emit({ ...this.state, preferences });
      await this._store.savePreferences(userId, preferences);
      if (on && this.state.permission === 'undetermined') {
        this.emit({ ...this.state, permission: await this._notifications.requestPermission() });
      }
      await this._scheduleCheck(preferences);
    });
  }

  /** Asks the user for the permission, where the platform still may. */
  requestPermission(): Promise<void> {
    return this._enqueue(async () => {
      this.emit({ ...this.state, permission: await this._notifications.requestPermission() });
    });
  }

  /** Reads the permission again (the user may have changed it in the system settings). */
  refreshPermission(): Promise<void> {
    return this._enqueue(async () => {
      this.emit({ ...this.state, permission: await this._notifications.permission() });
    });
  }

  /** Opens the system page for the app's notifications; false where the platform has none. */
  openSettings(): Promise<boolean> {
    return this._notifications.openSettings().catch(() => false);
  }

  dismissBanner(): void {
    if (this.state.banner) this.emit({ ...this.state, banner: undefined });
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
    super.close();
  }

  private _open(serialNumber: string): void {
    if (this._openListeners.size === 0) {
      this._pendingOpen = serialNumber;
      return;
    }
    for (const listener of [...this._openListeners]) listener(serialNumber);
  }

  private _enqueue(work: () => Promise<void>): Promise<void> {
    const run = this._queue.then(work).catch((error: unknown) => {
      console.warn('AlertCenter: alert work failed', error);
    });
    this._queue = run;
    return run;
  }

  private _onAuth(state: AuthState): void {
    // Decided against the user the queued work will leave signed in, not the state published
    // so far: a sign-out that follows a sign-in still being set up must not be skipped.
    if (state instanceof AuthAuthenticated) {
      const userId = state.user.id;
      if (userId === this._targetUserId) return;
      this._targetUserId = userId;
      void this._enqueue(() => this._signIn(userId));
    } else if (state instanceof AuthUnauthenticated && this._targetUserId !== undefined) {
      this._targetUserId = undefined;
      void this._enqueue(() => this._signOut());
    }
  }

  private async _signIn(userId: string): Promise<void> {
    const [preferences, history, permission] = await Promise.all([
      this._store.preferences(userId),
      this._store.history(userId),
      this._notifications.permission().catch((): NotificationPermission => 'unavailable'),
    ]);
    this._askedThisSession = false;
    this.emit({ userId, preferences, history, permission, banner: undefined });
    await this._scheduleCheck(preferences);
  }

  private async _signOut(): Promise<void> {
    this.emit(SIGNED_OUT);
    this._feed.clear();
    this._pendingOpen = undefined;
    await this._store.forgetRecords();
    await this._tasks.cancel(ALERT_CHECK_TASK).catch(() => undefined);
  }

  /** Both switches off: no background check at all. */
  private async _scheduleCheck(preferences: AlertPreferences): Promise<void> {
    try {
      if (preferences.critical || preferences.motor) {
        await this._tasks.schedule(ALERT_CHECK_TASK, ALERT_CHECK_MINUTES);
      } else {
        await this._tasks.cancel(ALERT_CHECK_TASK);
      }
    } catch {
      // A platform that refuses background work still gets the open app's alerts.
    }
  }

  private async _onReport(report: ModuleStatusReport): Promise<void> {
    const { userId, preferences } = this.state;
    if (!userId) return;
    if (
      !this._askedThisSession &&
      this.state.permission === 'undetermined' &&
      (preferences.critical || preferences.motor)
    ) {
      // The first module the user opens is when alerts start to matter.
      this._askedThisSession = true;
      this.emit({ ...this.state, permission: await this._notifications.requestPermission() });
    }
    // The records live in storage, shared with the background check.
    const records = await this._store.records();
    const { alerts, record } = runRules(
      records.get(report.serialNumber),
      {
        serialNumber: report.serialNumber,
        status: report.status,
        stale: report.stale,
        staleSince: report.staleSince,
        at: report.at,
      },
      { ownCommand: this._feed.lastOwnCommand(report.serialNumber) },
    );
    records.set(report.serialNumber, record);
    await this._store.saveRecords(records);
    if (this.state.userId !== userId) return;
    const entries = allowedEntries(alerts, this.state.preferences);
    const history = await deliverAlerts(entries, userId, this._store, this._notifications);
    if (!history || this.state.userId !== userId) return;
    // A critical alert still on the banner is not pushed aside by a motor-status one.
    const current = this.state.banner;
    const banner =
      entries.find((e) => e.category === 'critical') ??
      (current?.category === 'critical' ? current : entries[0]);
    this.emit({ ...this.state, history, banner });
  }
}
