/*
 * Posts a body to one of the two OTP addresses and turns a failure into an `AppException` that
 * carries only the text of the cause, not its class.
 */
import { AppException, errorText } from '#/core/errors/app_exception';
import type { JsonObject } from '#/core/utils/json_reader';
import { ApiUrls } from './api_urls';
import { otpHttpRequest } from './otp_http_request';

/** One operation per OTP widget endpoint; labels every failure with the operation. */
export class ApiService {
  static async sendOTP(body: JsonObject): Promise<JsonObject> {
    try {
      // Without `await` a rejection would bypass this `catch` and keep no label.
      return await otpHttpRequest(ApiUrls.sendOTP, body);
    } catch (error) {
      throw new AppException(`Error sending OTP: ${errorText(error)}`);
    }
  }

  static async verifyOTP(body: JsonObject): Promise<JsonObject> {
    try {
      return await otpHttpRequest(ApiUrls.verifyOTP, body);
    } catch (error) {
      throw new AppException(`Error verifying OTP: ${errorText(error)}`);
    }
  }
}
