import { i18n, type MessageDescriptor } from '@lingui/core';
import { msg, t } from '@lingui/core/macro';
import axios, { type AxiosError, type AxiosInstance } from 'axios';

import { AppConfig, pathSegment } from '#/core/config/app_config';
import { AppException } from '#/core/errors/app_exception';
import { plainBackendMessage } from '#/core/errors/user_messages';
import {
  backendBodyMessage,
  bodyMessage,
  couldNotConnect,
  createBackendClient,
  dataObject,
  readAnswer,
  transportDescription,
} from '#/core/network/api_client';
import type { SecureStorage } from '#/core/storage/secure_storage';
import { debugLog } from '#/core/utils/debug_log';
import {
  asList,
  asObject,

  reqObject,
} from '#/core/utils/json_reader';
import { doubleJson, objectJson, type JsonMember } from '#/core/utils/json_text';
import { DeviceInfoModel } from '#/features/devices/data/models/device_info_model';
import { DeviceModel } from '#/features/devices/data/models/device_model';

export interface DeviceRepositoryDeps {
  /** Where the bearer token is read from; the app's secure storage by default. */
  storage?: SecureStorage;
  /** Base address; the backend origin followed by "/api/v1" by default. */
  baseURL?: string;
  /** Time allowed for one exchange; tests shorten it. */
  timeoutMs?: number;
}

/** The data a new module is registered with, sent as the caller gives it. */
export interface RegisterModuleParams {
  address: string;
  country: string;
  createdBy: string;
  district: string;
  hpOfPump: number;
  noOfPump: number;
  phase: string;
  pincode: string;
  serialNumber: string;
  societyCode: string;
  state: string;
  userId?: string;
  wingBlock: string;
}

/**
 * What a 404 or 409 means to one operation. For the serial-number check and
 * the registration they are about the serial number, whatever the backend
 * said (`fixed`); for the reads the backend's own message comes first.
 */
interface FailureTexts {
  readonly notFound: MessageDescriptor;
  readonly conflict?: MessageDescriptor;
  readonly fixed?: boolean;
}

const REGISTRATION = {
  notFound: msg`Serial number not found. Check the label on your device.`,
  conflict: msg`This device is already registered to a society.`,
  fixed: true,
} as const satisfies FailureTexts;

/**
 * Access to the backend's device endpoints: a user's module list, one
 * module's detail, the serial number check and the registration of a new
 * module. It installs no error hook: a failed request is turned into a
 * user-facing `AppException` here, by HTTP status; the serial-number texts
 * for 404 and 409 belong to the check and the registration only, the list
 * and detail reads say what they could not find. A successful answer of an
 * unexpected shape fails as an answer the app could not read.
 */
export class DeviceRepository {
  private readonly _dio: AxiosInstance;
  private readonly _modulesChanged = new Set<() => void>();

  constructor(deps: DeviceRepositoryDeps = {}) {
    this._dio = createBackendClient({
      fallbackMessage: null,
      storage: deps.storage,
      baseURL: deps.baseURL,
      timeoutMs: deps.timeoutMs,
    });
  }

  /**
   * Calls `listener` whenever the user's module list changed through this
   * repository (a module was registered), so every list on screen can read it
   * again. Returns the call that stops listening.
   */
  onModulesChanged(listener: () => void): () => void {
    this._modulesChanged.add(listener);
    return () => {
      this._modulesChanged.delete(listener);
    };
  }

  /** The modules registered to the user, in the order of the answer. */
  async fetchDevices(userId: string): Promise<DeviceModel[]> {
    return this._guard({ notFound: msg`Your module list could not be found.` }, async () => {
      const response = await this._dio.get<unknown>(AppConfig.userModules(userId));
      return readAnswer(response, (body) =>
        asList(asObject(body, 'body').data, 'data').map((item, i) =>
          DeviceModel.fromJson(asObject(item, `data[${i}]`)),
        ),
      );
    });
  }

  /** The detail of one module: its registration data and its members. */
  async fetchDeviceInfo(serialNumber: string): Promise<DeviceInfoModel> {
    return this._guard({ notFound: msg`This module could not be found.` }, async () => {
      const path = `${AppConfig.deviceInfo}/${pathSegment(serialNumber)}`;
      const response = await this._dio.get<unknown>(path);
      return readAnswer(response, (body) =>
        DeviceInfoModel.fromJson(reqObject(asObject(body, 'body'), 'data')),
      );
    });
  }

  /**
   * Why the user may or may not open a module by its serial number: `open`
   * when they have access, `noAccess` when it is a module of their society
   * they were not given, `notInSociety` when their society has none by that
   * number (the backend answers the same for another society's module).
   * Fails like any read when the backend cannot say.
   */
  async moduleAccess(serialNumber: string): Promise<'open' | 'noAccess' | 'notInSociety'> {
    try {
      await this._dio.get(`${AppConfig.deviceInfo}/${pathSegment(serialNumber)}`);
      return 'open';
    } catch (error) {
      if (axios.isAxiosError(error)) {
        if (error.response?.status === 404) return 'notInSociety';
        if (error.response?.status === 403) return 'noAccess';
        throw this._mapError(error, { notFound: msg`This module could not be found.` });
      }
      throw error;
    }
  }

  /** Completes when the serial number may be registered; fails with the reason otherwise. */
  async validateSerialNumber(serialNumber: string): Promise<void> {
    await this._guard(REGISTRATION, async () => {
      const response = await this._dio.get<unknown>(
        `${AppConfig.deviceRegister}/${pathSegment(serialNumber)}`,
      );
      readAnswer(response, dataObject);
    });
  }

  /** Registers a new module; "userId" is sent only when given. */
  async registerModule(params: RegisterModuleParams): Promise<void> {
    const members: JsonMember[] = [
      ['serialNumber', JSON.stringify(params.serialNumber)],
      ['societyCode', JSON.stringify(params.societyCode)],
      ['noOfPump', JSON.stringify(params.noOfPump)],
      ['phase', JSON.stringify(params.phase)],
      ['hpOfPump', doubleJson(params.hpOfPump)],
      ['address', JSON.stringify(params.address)],
      ['wingBlock', JSON.stringify(params.wingBlock)],
      ['pincode', JSON.stringify(params.pincode)],
      ['district', JSON.stringify(params.district)],
      ['state', JSON.stringify(params.state)],
      ['country', JSON.stringify(params.country)],
      ['createdBy', JSON.stringify(params.createdBy)],
    ];
    if (params.userId !== undefined) members.push(['userId', JSON.stringify(params.userId)]);
    const body = objectJson(members);
    await this._guard(REGISTRATION, async () => {
      const response = await this._dio.post<unknown>(AppConfig.moduleRegistration, body, {
        headers: { 'Content-Type': 'application/json' },
      });
      // Registered only when the backend says so in its own envelope, not on any 2xx.
      readAnswer(response, dataObject);
    });
    // The module is registered whatever a listener does: one that throws must not turn that
    // into a failure.
    for (const listener of [...this._modulesChanged]) {
      try {
        listener();
      } catch (error) {
        debugLog(() => `[DeviceRepository] a modules-changed listener failed: ${String(error)}`);
      }
    }
  }

  /** Runs one request and its reading; HTTP client failures become user-facing ones. */
  private async _guard<T>(texts: FailureTexts, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (axios.isAxiosError(error)) throw this._mapError(error, texts);
      throw error;
    }
  }

  private _mapError(error: AxiosError, texts: FailureTexts = REGISTRATION): AppException {
    const status = error.response?.status;
    const message = bodyMessage(error.response?.data) ?? '';
    switch (status) {
      case 404:
        return new AppException(
          texts.fixed ? i18n._(texts.notFound) : message || i18n._(texts.notFound),
        );
      case 409:
        if (texts.fixed) return new AppException(i18n._(REGISTRATION.conflict));
        break;
      case 401:
        return new AppException(t`Session expired. Please log in again.`);
      case 400:
        return new AppException(this._map400Error(backendBodyMessage(error.response?.data) ?? ''));
    }
    return new AppException(
      message || transportDescription(error) || t`Something went wrong. Please try again.`,
      { unreachable: couldNotConnect(error) },
    );
  }

  /** The backend's refusal of a registration (in its English words), as the person reads it. */
  private _map400Error(message: string): string {
    const lower = message.toLowerCase();
    if (lower.includes('not active')) return t`Device hasn't been activated yet. Contact support.`;
    if (lower.includes('society')) return t`Please create or join a society before adding a device.`;
    if (message === '') return t`Invalid request. Please try again.`;
    return plainBackendMessage(message);
  }
}
