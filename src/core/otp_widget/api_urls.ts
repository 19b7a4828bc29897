import { buildSettings } from '#/core/config/env';

/** The two endpoints of the OTP widget service, under its build-time origin. */
export class ApiUrls {
  static get sendOTP(): string {
    return `${buildSettings().otpOrigin}/api/v5/widget/sendOtpMobile`;
  }

  static get verifyOTP(): string {
    return `${buildSettings().otpOrigin}/api/v5/widget/verifyOtp`;
  }
}
