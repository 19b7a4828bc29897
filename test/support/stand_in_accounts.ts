/** Sign-in helpers for app tests that act as a given user of the stand-in. */
export {
  api,
  createSocietyAdmin,
  loginDemoAdmin,
  loginDemoMember,
  otpAccessToken,
  registerModule,
  signInWithOtp,
} from '../../server/test/fixtures';
