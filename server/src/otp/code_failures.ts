import { waitText, type LockoutPolicy } from '../lockout';

const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;

/**
 * Wrong codes, counted per number and client address. Ten are two codes' worth of typing
 * mistakes; the tenth locks the client for a day, and each wrong code after a lock locks it
 * for twice as long as the last (2, 4, … 64 days). A client may therefore try at most 10
 * codes of a number in its first day and 20 in a year (see server/README.md); a code the
 * client gets right clears its count, and a count that stayed quiet for a year is forgotten.
 */
export const CODE_LOCKOUT: LockoutPolicy = {
  freeFailures: 10,
  firstLockMs: DAY_MS,
  maxLockMs: 64 * DAY_MS,
  forgetAfterMs: 365 * DAY_MS,
};

/**
 * Beyond the codes sent to one number in 24 hours (OTP_SENDS_PER_DAY, whoever asks: each is
 * an SMS someone pays for), a client with no wrong code for the number may still ask for
 * these: the owner's way in while others spend the number's budget.
 */
export const CLEAN_CLIENT_SENDS_PER_DAY = 3;

/** The refusal while a client is locked out of a number's codes. */
export function lockedMessage(leftMs: number): string {
  return `Too many wrong codes from this device. Please try again in ${waitText(leftMs)}.`;
}
