import type { AxiosInstance } from 'axios';

import { AppConfig } from '#/core/config/app_config';
import { buildSettings } from '#/core/config/env';
import { AppException } from '#/core/errors/app_exception';
import { AUTH_TOKEN_KEY, createBackendClient, dataObject } from '#/core/network/api_client';
import { OTPWidget } from '#/core/otp_widget/otp_widget';
import { defaultSecureStorage, type SecureStorage } from '#/core/storage/secure_storage';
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

/** Raised when the OTP client gives no answer because its credentials are missing. */
const OTP_NOT_CONFIGURED = 'The OTP service is not set up in this build. Please try again later.';

/** A line on the debug console; never printed in a release build and never holding a secret. */
function debugPrint(line: string): void {
  if (!buildSettings().isRelease) console.log(line);
}

/** The text of an answer member: texts as they are, other values as JSON; absent gives nothing. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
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

  constructor(deps: AuthRepositoryDeps = {}) {
    this._storage = deps.storage ?? defaultSecureStorage();
    this._dio = createBackendClient({
      fallbackMessage: 'Something went wrong',
      storage: this._storage,
      baseURL: deps.baseURL,
    });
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
    const data = dataObject(response.data);
    const user = UserModel.fromSocietyJson(reqObject(data, 'society'));
    await this._saveSession(reqString(data, 'token'), user);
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
    if (logged) debugPrint(`[MSG91 sendOTP] full response: ${JSON.stringify(answer)}`);
    const message = textOf(answer.message);
    if (answer.type === 'success') {
      this._reqId = message;
      if (logged) debugPrint(`[MSG91 sendOTP] reqId stored: ${this._reqId}`);
      return;
    }
    throw new AppException(message || 'Failed to send OTP');
  }

  /** Checks the code against the last send; returns the service's access token. */
  private async _verifyWithSdk(otp: string): Promise<string> {
    debugPrint(`[MSG91 verifyOTP] reqId=${this._reqId}`);
    const reqId = this._reqId;
    if (reqId === undefined) {
      throw new AppException('Session expired. Please request a new OTP.');
    }
    const answer = await OTPWidget.verifyOTP({ reqId, otp });
    if (!answer) throw new AppException(OTP_NOT_CONFIGURED);
    // On success "message" holds the access token; it never reaches the console.
    const { message: _secret, ...printable } = answer;
    debugPrint(`[MSG91 verifyOTP] full response: ${JSON.stringify(printable)}`);
    const message = textOf(answer.message);
    if (answer.type === 'success') {
      if (!message) throw new AppException('Verification failed. Please try again.');
      // A send that finished while this code was checked has stored a newer
      // identifier; that one stays usable.
      if (this._reqId === reqId) this._reqId = undefined;
      return message;
    }
    throw new AppException(message || 'Invalid OTP. Please try again.');
  }

  async verifyLoginOtp(mobile: string, otp: string): Promise<UserModel> {
    const accessToken = await this._verifyWithSdk(otp);
    const data = await this._verifyOtpToken(accessToken, mobile);
    const user = UserModel.fromUserJson(reqObject(data, 'user'));
    await this._saveSession(reqString(data, 'token'), user);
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
    const data = dataObject(response.data);
    const user = UserModel.fromUserJson(reqObject(data, 'user'));
    await this._saveSession(reqString(data, 'token'), user);
    this._accessToken = undefined;
    return user;
  }

  /**
   * Verifies the registration code and stores the backend's token alone: the
   * session stays half a session until `completeRegistration` stores the user.
   */
  async verifyRegistrationOtp(mobile: string, otp: string): Promise<void> {
    const accessToken = await this._verifyWithSdk(otp);
    const data = await this._verifyOtpToken(accessToken, mobile);
    await this._storage.write(AUTH_TOKEN_KEY, reqString(data, 'token'));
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
    const society = dataObject(response.data);
    const id = reqString(society, 'id');
    const user = new UserModel({
      id,
      name: optString(society, 'name', name),
      mobile: phoneNumber,
      role: 'admin',
      societyName: optString(society, 'societyName', societyName),
      block: optString(society, 'blockOrWing', blockOrWing),
      societyId: id,
      societyCode: optString(society, 'societyCode', ''),
    });
    await this._storage.write(AUTH_USER_KEY, JSON.stringify(user.toJson()));
    return user;
  }

  private async _verifyOtpToken(accessToken: string, mobile: string): Promise<JsonObject> {
    const response = await this._dio.post(AppConfig.verifyOtpToken, {
      accessToken,
      phoneNumber: this._toE164(mobile),
    });
    return dataObject(response.data);
  }

  private async _saveSession(token: string, user: UserModel): Promise<void> {
    await this._storage.write(AUTH_TOKEN_KEY, token);
    await this._storage.write(AUTH_USER_KEY, JSON.stringify(user.toJson()));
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
  async replaceStoredUser(user: UserModel): Promise<void> {
    if ((await this._storage.read(AUTH_TOKEN_KEY)) === null) return;
    if ((await this._storage.read(AUTH_USER_KEY)) === null) return;
    await this._storage.write(AUTH_USER_KEY, JSON.stringify(user.toJson()));
  }

  async logout(): Promise<void> {
    await this._storage.delete(AUTH_TOKEN_KEY);
    await this._storage.delete(AUTH_USER_KEY);
  }
}
