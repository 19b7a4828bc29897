import { t } from '@lingui/core/macro';
import type { AxiosInstance } from 'axios';

import { pathSegment } from '#/core/config/app_config';
import type { Language } from '#/core/i18n/languages';
import { createBackendClient, dataObject, readAnswer } from '#/core/network/api_client';
import type { SecureStorage } from '#/core/storage/secure_storage';
import { asList, asObject, isJsonObject } from '#/core/utils/json_reader';
import {
  alertFromJson,
  preferencesFromJson,
  preferencesToJson,
  type AlertEntry,
  type AlertPreferences,
} from './models/alert_model';

export interface AlertsRepositoryDeps {
  storage?: SecureStorage;
  baseURL?: string;
  timeoutMs?: number;
}

/** A device's push address as the backend keeps it. */
export interface PushRegistration {
  readonly token: string;
  readonly platform: 'android' | 'web';
  readonly provider: 'expo' | 'fcm';
  /** The language the backend writes this device's pushes in. */
  readonly language?: Language;
}


function alertList(body: unknown): AlertEntry[] {
  const data = isJsonObject(body) ? body.data : undefined;
  return asList(data, 'data')
    .map(alertFromJson)
    .filter((a): a is AlertEntry => a !== undefined);
}

/**
 * The backend's alerts of the user's modules (the same list on every
 * device and for every member), their acknowledgement, the user's alert
 * switches, and this device's push token.
 */
export class AlertsRepository {
  private readonly _dio: AxiosInstance;

  constructor(deps: AlertsRepositoryDeps = {}) {
    this._dio = createBackendClient({
      fallbackMessage: () => t`Alerts could not be read`,
      storage: deps.storage,
      baseURL: deps.baseURL,
      timeoutMs: deps.timeoutMs,
    });
  }

  /** The newest alerts (at most 50), or those older than the alert `before`. */
  async fetchAlerts(options: { before?: string; limit?: number } = {}): Promise<AlertEntry[]> {
    const params: Record<string, string> = {};
    if (options.before !== undefined) params.before = options.before;
    if (options.limit !== undefined) params.limit = String(options.limit);
    return readAnswer(await this._dio.get<unknown>('/alerts', { params }), alertList);
  }

  /** Says the user has seen the alert; answers it with who saw it first. */
  async acknowledge(id: string): Promise<AlertEntry | undefined> {
    const response = await this._dio.post<unknown>(`/alerts/${pathSegment(id)}/ack`, {});
    return readAnswer(response, (body) => alertFromJson(dataObject(body)));
  }

  async fetchPreferences(): Promise<AlertPreferences> {
    const response = await this._dio.get<unknown>('/me/alert-preferences');
    return readAnswer(response, (body) => preferencesFromJson(dataObject(body)));
  }

  async savePreferences(preferences: AlertPreferences): Promise<AlertPreferences> {
    const response = await this._dio.put<unknown>('/me/alert-preferences', preferencesToJson(preferences));
    return readAnswer(response, (body) => preferencesFromJson(dataObject(body)));
  }

  async registerPushToken(registration: PushRegistration): Promise<void> {
    const { token, platform, provider, language } = registration;
    await this._dio.post('/me/push-tokens', {
      token,
      platform,
      provider,
      ...(language ? { language } : {}),
    });
  }

  async deletePushToken(token: string): Promise<void> {
    const response = await this._dio.delete<unknown>(`/me/push-tokens/${pathSegment(token)}`);
    readAnswer(response, (body) => asObject(dataObject(body), 'data'));
  }
}
