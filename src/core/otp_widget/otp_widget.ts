import { AppException, errorText } from '#/core/errors/app_exception';
import type { JsonObject } from '#/core/utils/json_reader';
import { ApiService } from './api_service';

/**
 * The app's entry to the OTP widget service: adds the widget credentials to
 * every request. The credentials are set once at start-up.
 */
export class OTPWidget {
  private static _widgetId = '';
  private static _tokenAuth = '';

  static initializeWidget(widgetId: string, tokenAuth: string): void {
    OTPWidget._widgetId = widgetId;
    OTPWidget._tokenAuth = tokenAuth;
  }

  /** Sends a code; the answer object, or nothing when the credentials are missing. */
  static async sendOTP(body: JsonObject): Promise<JsonObject | undefined> {
    if (!OTPWidget._checkInitialization()) return undefined;
    try {
      return await ApiService.sendOTP(OTPWidget._withCredentials(body));
    } catch (error) {
      throw new AppException(`Error exception OTP: ${errorText(error)}`);
    }
  }

  /** Verifies a code; the answer object, or nothing when the credentials are missing. */
  static async verifyOTP(body: JsonObject): Promise<JsonObject | undefined> {
    if (!OTPWidget._checkInitialization()) return undefined;
    return ApiService.verifyOTP(OTPWidget._withCredentials(body));
  }

  /** "widgetId" and "tokenAuth" first, then the caller's members in their order. */
  private static _withCredentials(body: JsonObject): JsonObject {
    return { widgetId: OTPWidget._widgetId, tokenAuth: OTPWidget._tokenAuth, ...body };
  }

  private static _checkInitialization(): boolean {
    if (OTPWidget._widgetId !== '' && OTPWidget._tokenAuth !== '') return true;
    console.log('Widget not initialized. Call initializeWidget before using any method.');
    return false;
  }
}
