import axios, { type AxiosInstance } from 'axios';

import { AppConfig } from '#/core/config/app_config';
import { ApiFailure } from '#/core/errors/app_exception';
import { chooseErrorMessage, createBackendClient, dataObject, readAnswer } from '#/core/network/api_client';
import type { SecureStorage } from '#/core/storage/secure_storage';
import { debugLog } from '#/core/utils/debug_log';
import { AutomationModel } from '#/features/automation/data/models/automation_model';

export interface AutomationRepositoryDeps {
  storage?: SecureStorage;
  baseURL?: string;
  timeoutMs?: number;
}

/** The last resort of the failures' messages. */
const FALLBACK_MESSAGE = 'The automation could not be read or saved.';

/**
 * A change refused because someone else changed the module's automation
 * first; its message names who. The caller reads the document again.
 */
export class AutomationConflict extends ApiFailure {
  constructor(message: string) {
    super(message);
    this.name = 'AutomationConflict';
  }
}

type ChangeListener = (serialNumber: string, automation: AutomationModel) => void;

/**
 * The app's way to what a module runs by itself: its mode, auto mode's
 * levels, its schedules and its protection. Shared by every screen of the
 * app, so that a change saved on one (the schedules screen) is seen at once
 * by the others that show the same module.
 */
export class AutomationRepository {
  private readonly _dio: AxiosInstance;
  private readonly _changed = new Set<ChangeListener>();

  constructor(deps: AutomationRepositoryDeps = {}) {
    this._dio = createBackendClient({
      fallbackMessage: null,
      storage: deps.storage,
      baseURL: deps.baseURL,
      timeoutMs: deps.timeoutMs,
    });
  }

  /** Called with every document this repository saved. */
  onChanged(listener: ChangeListener): () => void {
    this._changed.add(listener);
    return () => {
      this._changed.delete(listener);
    };
  }

  async fetch(serialNumber: string): Promise<AutomationModel> {
    return this._guard(async () => {
      const response = await this._dio.get<unknown>(AppConfig.moduleAutomation(serialNumber));
      return readAnswer(response, (body) => AutomationModel.fromJson(dataObject(body)));
    });
  }

  /**
   * Saves `automation` as the next revision after the one it was read at;
   * fails with `AutomationConflict` when that is no longer the current one.
   */
  async save(serialNumber: string, automation: AutomationModel): Promise<AutomationModel> {
    const saved = await this._guard(async () => {
      const response = await this._dio.put<unknown>(
        AppConfig.moduleAutomation(serialNumber),
        automation.toRequestJson(),
      );
      return readAnswer(response, (body) => AutomationModel.fromJson(dataObject(body)));
    });
    for (const listener of [...this._changed]) {
      try {
        listener(serialNumber, saved);
      } catch (error) {
        debugLog(() => `[AutomationRepository] a change listener failed: ${String(error)}`);
      }
    }
    return saved;
  }

  private async _guard<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (!axios.isAxiosError(error)) throw error;
      const message = chooseErrorMessage(error, FALLBACK_MESSAGE);
      if (error.response?.status === 409) throw new AutomationConflict(message);
      throw new ApiFailure(message, error.config?.method?.toUpperCase(), error.config?.url);
    }
  }
}
