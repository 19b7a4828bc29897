import type { AxiosInstance } from 'axios';

import { AppConfig } from '#/core/config/app_config';
import { AppException, boundedMessage } from '#/core/errors/app_exception';
import { UserMessages } from '#/core/errors/user_messages';
import {
  AUTH_TOKEN_KEY,
  createBackendClient,
  dataObject,
  readAnswer,
} from '#/core/network/api_client';
import { OTPWidget } from '#/core/otp_widget/otp_widget';
import { defaultSecureStorage, type SecureStorage } from '#/core/storage/secure_storage';
import { debugLog, printableJson } from '#/core/utils/debug_log';
import {
  asObject,
  optString,
  reqObject,
  reqString,
  type JsonObject,
} from '#/core/utils/json_reader';
import { toE164 } from '#/core/utils/phone';
import { UserModel } from '#/features/auth/data/models/user_model';

/** The secure storage key of the signed-in user's stored form. */
export const AUTH_USER_KEY = 'auth_user';

export interface AuthRepositoryDeps {
  /** Session store; the platform's secure storage unless given. */
  storage?: SecureStorage;
  /** Backend base address; the configured backend origin with "/api/v1" unless given. */
  baseURL?: string;
}

/**
 * A code sign-in by a number that belongs to no society yet. The backend
 * knows the person but nothing they could see or do: the app keeps no
 * session and tells them how to get in.
 */
export class NotInSocietyException extends AppException {
  constructor() {
    super(UserMessages.notInSociety);
    this.name = 'NotInSocietyException';
  }
}

/** Raised when the OTP client gives no answer because its credentials are missing. */
const OTP_NOT_CONFIGURED = 'The OTP service is not set up in this build. Please try again later.';

/**
 * The text of an answer member: a text as it is, a number or true/false
 * written out; anything else (absent, null, a list, an object) is no text.
 */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * Every sign-in flow against the backend and the OTP widget service, and the
 * stored session. Keeps the short-lived values that link a flow's steps: the
 * request identifier of the last code sent and the access token of a verified
 * password-reset code, both in memory only.
 */
export class AuthRepository {
  private readonly _storage: SecureStorage;
  private readonly _dio: AxiosInstance;
  private _reqId: string | undefined;
  private _accessToken: string | undefined;
  /** The last call that ended a backend session in the background (tests wait for it). */
  lastSessionEnd: Promise<void> = Promise.resolve();
  /** The last change of the stored session; the next one waits for it. */
  private _sessionChange: Promise<unknown> = Promise.resolve();
  private readonly _busyListeners = new Set<(waitMs: number) => void>();

  constructor(deps: AuthRepositoryDeps = {}) {
    this._storage = deps.storage ?? defaultSecureStorage();
    this._dio = createBackendClient({
      fallbackMessage: 'Something went wrong',
      storage: this._storage,
      baseURL: deps.baseURL,
      // A refusal here is about the code or password typed, not a session that ended.
      sessionSignal: null,
      // The backend turns sign-ins away while it checks as many passwords as it can; each is
      // tried once more after its Retry-After, and whoever waits is told.
      onBusyRetry: (waitMs) => {
        for (const listener of [...this._busyListeners]) listener(waitMs);
      },
    });
  }

  /**
   * Calls `listener` when the backend was too busy for a sign-in request and the request is
   * sent again after the wait it asked for. Returns the call that stops listening.
   */
  onServerBusy(listener: (waitMs: number) => void): () => void {
    this._busyListeners.add(listener);
    return () => {
      this._busyListeners.delete(listener);
    };
  }

  /**
   * Runs one change of the stored session after the ones before it, so a
   * sign-out's two deletions and a sign-in's two writes never interleave.
   */
  private _changeSession<T>(change: () => Promise<T>): Promise<T> {
    const next = this._sessionChange.then(change, change);
    this._sessionChange = next.catch(() => undefined);
    return next;
  }

  private _toE164(input: string): string {
    return toE164(input);
  }

  /** The number as the OTP service expects it: digits with the country code, no "+". */
  private _toMsg91(input: string): string {
    return this._toE164(input).replace('+', '');
  }

  async loginWithPassword(mobile: string, password: string): Promise<UserModel> {
    const response = await this._dio.post(AppConfig.userLogin, {
      phoneNumber: this._toE164(mobile),
      password,
    });
    const { user, token } = readAnswer(response, (body) => {
      const data = dataObject(body);
      return {
        user: UserModel.fromSocietyJson(reqObject(data, 'society')),
        token: reqString(data, 'token'),
      };
    });
    await this._saveSession(token, user);
    return user;
  }

  async sendLoginOtp(mobile: string): Promise<void> {
    await this._sendOtp(mobile, true);
  }

  async sendForgotPasswordOtp(mobile: string): Promise<void> {
    await this._sendOtp(mobile, false);
  }

  async sendRegistrationOtp(mobile: string): Promise<void> {
    await this._sendOtp(mobile, false);
  }

  /** Sends a code; a later send replaces the request identifier of an earlier one. */
  private async _sendOtp(mobile: string, logged: boolean): Promise<void> {
    const answer = await OTPWidget.sendOTP({ identifier: this._toMsg91(mobile) });
    if (!answer) throw new AppException(OTP_NOT_CONFIGURED);
    if (logged) debugLog(() => `[MSG91 sendOTP] full response: ${printableJson(answer)}`);
    const message = textOf(answer.message);
    if (answer.type === 'success') {
      this._reqId = message;
      if (logged) debugLog(() => `[MSG91 sendOTP] reqId stored: ${this._reqId}`);
      return;
    }
    throw new AppException(message ? boundedMessage(message) : 'Failed to send OTP');
  }

  /** Checks the code against the last send; returns the service's access token. */
  private async _verifyWithSdk(otp: string): Promise<string> {
    debugLog(() => `[MSG91 verifyOTP] reqId=${this._reqId}`);
    const reqId = this._reqId;
    if (reqId === undefined) {
      throw new AppException('Session expired. Please request a new OTP.');
    }
    const answer = await OTPWidget.verifyOTP({ reqId, otp });
    if (!answer) throw new AppException(OTP_NOT_CONFIGURED);
    // On success "message" holds the access token; it never reaches the console.
    const { message: _secret, ...printable } = answer;
    debugLog(() => `[MSG91 verifyOTP] full response: ${printableJson(printable)}`);
    const message = textOf(answer.message);
    if (answer.type === 'success') {
      if (!message) throw new AppException('Verification failed. Please try again.');
      // A send that finished while this code was checked has stored a newer
      // identifier; that one stays usable.
      if (this._reqId === reqId) this._reqId = undefined;
      return message;
    }
    throw new AppException(message ? boundedMessage(message) : 'Invalid OTP. Please try again.');
  }

  /**
   * Signs in with a code. A number that belongs to no society gets no
   * session: its backend session is ended again and the sign-in fails with
   * `NotInSocietyException`.
   */
  async verifyLoginOtp(mobile: string, otp: string): Promise<UserModel> {
    const accessToken = await this._verifyWithSdk(otp);
    const { user, token } = await this._verifyOtpToken(accessToken, mobile, (data) => ({
      user: UserModel.fromUserJson(reqObject(data, 'user')),
      token: reqString(data, 'token'),
    }));
    if (user.societyId === '') {
      this._endBackendSession(token);
      throw new NotInSocietyException();
    }
    await this._saveSession(token, user);
    return user;
  }

  async verifyForgotPasswordOtp(otp: string): Promise<void> {
    this._accessToken = await this._verifyWithSdk(otp);
  }

  /** Sets the new password with the verified reset code; a successful reset signs the user in. */
  async resetPassword(mobile: string, newPassword: string): Promise<UserModel> {
    const accessToken = this._accessToken;
    if (accessToken === undefined) {
      throw new AppException('OTP not verified. Please verify OTP again.');
    }
    const response = await this._dio.post(AppConfig.resetPassword, {
      accessToken,
      phoneNumber: this._toE164(mobile),
      newPassword,
    });
    const { user, token } = readAnswer(response, (body) => {
      const data = dataObject(body);
      return {
        user: UserModel.fromUserJson(reqObject(data, 'user')),
        token: reqString(data, 'token'),
      };
    });
    await this._saveSession(token, user);
    this._accessToken = undefined;
    return user;
  }

  /**
   * Verifies the registration code and stores the backend's token alone: the
   * session stays half a session until `completeRegistration` stores the user.
   */
  async verifyRegistrationOtp(mobile: string, otp: string): Promise<void> {
    const accessToken = await this._verifyWithSdk(otp);
    const { token, societyId } = await this._verifyOtpToken(accessToken, mobile, (data) => ({
      token: reqString(data, 'token'),
      societyId: optString(asObject(data.user ?? {}, 'user'), 'societyId', ''),
    }));
    // Told as soon as the number is proven, not after the whole form.
    if (societyId !== '') {
      this._endBackendSession(token);
      throw new AppException(UserMessages.alreadyInSociety);
    }
    await this._changeSession(() => this._storage.write(AUTH_TOKEN_KEY, token));
  }

  /** Creates the society with its first (admin) user, sent with the token from verification. */
  async completeRegistration(
    blockOrWing: string,
    mobile: string,
    name: string,
    password: string,
    societyName: string,
    totalMembers: number,
  ): Promise<UserModel> {
    const phoneNumber = this._toE164(mobile);
    const response = await this._dio.post(AppConfig.createSociety, {
      phoneNumber,
      name,
      societyName,
      blockOrWing,
      totalMembers,
      password,
    });
    const user = readAnswer(response, (body) => {
      const society = dataObject(body);
      const id = reqString(society, 'id');
      return new UserModel({
        id,
        name: optString(society, 'name', name),
        mobile: phoneNumber,
        role: 'admin',
        societyName: optString(society, 'societyName', societyName),
        block: optString(society, 'blockOrWing', blockOrWing),
        societyId: id,
        societyCode: optString(society, 'societyCode', ''),
      });
    });
    await this._changeSession(() =>
      this._storage.write(AUTH_USER_KEY, JSON.stringify(user.toJson())),
    );
    return user;
  }

  /** Trades the code service's access token for the backend's answer, read by `read`. */
  private async _verifyOtpToken<T>(
    accessToken: string,
    mobile: string,
    read: (data: JsonObject) => T,
  ): Promise<T> {
    const response = await this._dio.post(AppConfig.verifyOtpToken, {
      accessToken,
      phoneNumber: this._toE164(mobile),
    });
    return readAnswer(response, (body) => read(dataObject(body)));
  }

  private _saveSession(token: string, user: UserModel): Promise<void> {
    return this._changeSession(async () => {
      await this._storage.write(AUTH_TOKEN_KEY, token);
      await this._storage.write(AUTH_USER_KEY, JSON.stringify(user.toJson()));
    });
  }

  /** The stored user, or nothing when no whole session is stored or it cannot be read. */
  async tryRestoreSession(): Promise<UserModel | undefined> {
    try {
      const token = await this._storage.read(AUTH_TOKEN_KEY);
      const userJson = await this._storage.read(AUTH_USER_KEY);
      if (token === null || userJson === null) return undefined;
      return UserModel.fromJson(asObject(JSON.parse(userJson), AUTH_USER_KEY));
    } catch {
      return undefined;
    }
  }

  /**
   * Replaces the stored user of the current session (same token), so a
   * change of the user's details survives a restart. Without a stored
   * session nothing is written.
   */
  replaceStoredUser(user: UserModel): Promise<void> {
    return this._changeSession(async () => {
      if ((await this._storage.read(AUTH_TOKEN_KEY)) === null) return;
      if ((await this._storage.read(AUTH_USER_KEY)) === null) return;
      await this._storage.write(AUTH_USER_KEY, JSON.stringify(user.toJson()));
    });
  }

  /**
   * Forgets the stored session: first on the device, then, in the background
   * and with the old token, at the backend. A sign-in that happens meanwhile
   * is saved after the deletion, and the backend call never names its token.
   */
  async logout(): Promise<void> {
    const token = await this._changeSession(async () => {
      const stored = await this._storage.read(AUTH_TOKEN_KEY);
      await this._storage.delete(AUTH_TOKEN_KEY);
      await this._storage.delete(AUTH_USER_KEY);
      return stored;
    });
    if (token !== null) this._endBackendSession(token);
  }

  /**
   * Forgets the stored session when its token is `token`, the one the
   * backend refused; true when it did. A session stored since (a newer
   * sign-in) stays.
   */
  forgetRefusedSession(token: string): Promise<boolean> {
    return this._changeSession(async () => {
      if ((await this._storage.read(AUTH_TOKEN_KEY)) !== token) return false;
      await this._storage.delete(AUTH_TOKEN_KEY);
      await this._storage.delete(AUTH_USER_KEY);
      return true;
    });
  }

  /** Asks the backend to end `token`'s session, without waiting; no failure matters. */
  private _endBackendSession(token: string): void {
    this.lastSessionEnd = this._dio
      .post(AppConfig.logout, {}, { headers: { Authorization: `Bearer ${token}` } })
      .then(
        () => undefined,
        // Offline, too slow, or the session had already ended: the device has forgotten it.
        () => undefined,
      );
  }
}
