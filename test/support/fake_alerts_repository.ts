import { AppException } from '#/core/errors/app_exception';
import type { LiveSocket } from '#/core/network/live_client';
import type { AlertsApi } from '#/features/alerts/data/alert_center';
import type { PushRegistration } from '#/features/alerts/data/alerts_repository';
import {
  DEFAULT_PREFERENCES,
  type AlertEntry,
  type AlertPreferences,
} from '#/features/alerts/data/models/alert_model';

/**
 * The backend's alerts for screen tests: a list, the switches, and the push
 * tokens registered and deleted, all in memory; `failing` makes every call
 * fail as an unreachable backend does.
 */
export class FakeAlertsRepository implements AlertsApi {
  alerts: AlertEntry[] = [];
  preferences: AlertPreferences = DEFAULT_PREFERENCES;
  readonly registered: PushRegistration[] = [];
  readonly deleted: string[] = [];
  readonly acknowledged: string[] = [];
  failing: string | undefined;
  /** Called as a token is deleted (tests look at what else holds at that moment). */
  onDelete: (() => void) | undefined;

  private check(): void {
    if (this.failing) throw new AppException(this.failing);
  }

  async fetchAlerts(): Promise<AlertEntry[]> {
    this.check();
    return [...this.alerts];
  }

  async acknowledge(id: string): Promise<AlertEntry | undefined> {
    this.check();
    this.acknowledged.push(id);
    this.alerts = this.alerts.map((a) =>
      a.id === id && !a.ackedBy ? { ...a, ackedBy: 'Jane Doe', ackedAt: Date.now() } : a,
    );
    return this.alerts.find((a) => a.id === id);
  }

  async fetchPreferences(): Promise<AlertPreferences> {
    this.check();
    return this.preferences;
  }

  async savePreferences(preferences: AlertPreferences): Promise<AlertPreferences> {
    this.check();
    this.preferences = preferences;
    return preferences;
  }

  async registerPushToken(registration: PushRegistration): Promise<void> {
    this.check();
    this.registered.push(registration);
  }

  async deletePushToken(token: string): Promise<void> {
    this.onDelete?.();
    this.check();
    this.deleted.push(token);
  }
}

/** A socket that never opens: a live stream that stays "connecting" (screen tests need none). */
export function silentSocket(): LiveSocket {
  return { send() {}, close() {}, onopen: null, onmessage: null, onclose: null, onerror: null };
}
