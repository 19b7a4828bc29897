import type { AxiosInstance } from 'axios';

import { AppConfig } from '#/core/config/app_config';
import { createBackendClient, dataObject, readAnswer } from '#/core/network/api_client';
import type { SecureStorage } from '#/core/storage/secure_storage';
import { asObject, optObjectList, reqObject } from '#/core/utils/json_reader';
import { doubleJson, objectJson, type JsonMember } from '#/core/utils/json_text';
import { ModuleActionLogModel } from '#/features/home/data/models/module_action_log_model';
import { ModuleStatusModel } from '#/features/home/data/models/module_status_model';

/** The command words the backend's motor endpoint takes. */
export type MotorCommand = 'TURN_ON' | 'TURN_OFF' | 'SET_OC' | 'SET_UC' | 'CLEAR_LOCKOUT';

export interface MotorRepositoryDeps {
  /** Where the bearer token is read from; the app's secure storage by default. */
  storage?: SecureStorage;
  /** Base address; the backend origin followed by "/api/v1" by default. */
  baseURL?: string;
  /** Time allowed for one exchange; tests shorten it. */
  timeoutMs?: number;
}

/** The error hook's last resort, for status and log reads too. */
const FALLBACK_MESSAGE = 'Command failed';

/**
 * The app's way to a module's pump: its live status, motor commands and its
 * action log. Each instance has its own HTTP client; a failed request fails
 * with the one user-facing message the error hook chooses.
 */
export class MotorRepository {
  private readonly _dio: AxiosInstance;

  constructor(deps: MotorRepositoryDeps = {}) {
    this._dio = createBackendClient({
      fallbackMessage: FALLBACK_MESSAGE,
      storage: deps.storage,
      baseURL: deps.baseURL,
      timeoutMs: deps.timeoutMs,
    });
  }

  /** The module's live status. */
  async fetchStatus(serialNumber: string): Promise<ModuleStatusModel> {
    const response = await this._dio.get<unknown>(AppConfig.moduleStatus(serialNumber));
    return readAnswer(response, (body) =>
      ModuleStatusModel.fromJson(reqObject(asObject(body, 'body'), 'data')),
    );
  }

  /**
   * Posts one command. The body's members go out in the backend's order;
   * "value", only for the commands that carry one, is written as a real
   * (8 goes out as 8.0).
   */
  async sendCommand(
    command: MotorCommand,
    commandBy: string,
    motorId: string,
    serialNumber: string,
    societyCode: string,
    options: { value?: number } = {},
  ): Promise<void> {
    const members: JsonMember[] = [
      ['societyCode', JSON.stringify(societyCode)],
      ['motorId', JSON.stringify(motorId)],
      ['serialNumber', JSON.stringify(serialNumber)],
      ['command', JSON.stringify(command)],
    ];
    if (options.value !== undefined) members.push(['value', doubleJson(options.value)]);
    members.push(['commandBy', JSON.stringify(commandBy)]);
    const response = await this._dio.post<unknown>(AppConfig.motorCommand, objectJson(members), {
      headers: { 'Content-Type': 'application/json' },
    });
    // Done only when the backend says so in its own envelope, not on any 2xx.
    readAnswer(response, dataObject);
  }

  /** The module's action log in the backend's order; a null or absent list is empty. */
  async fetchActionLogs(serialNumber: string): Promise<ModuleActionLogModel[]> {
    const response = await this._dio.get<unknown>(AppConfig.moduleActionLogs(serialNumber));
    return readAnswer(response, (body) =>
      optObjectList(asObject(body, 'body'), 'data').map((entry) =>
        ModuleActionLogModel.fromJson(entry),
      ),
    );
  }
}
