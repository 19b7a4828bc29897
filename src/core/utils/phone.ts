import { UserMessages } from '#/core/errors/user_messages';

/**
 * Normalises a typed mobile number to E.164 for Indian numbers: every
 * character that is not a digit is removed; ten digits become "+91" and the
 * digits; twelve digits beginning with "91" become "+" and the digits.
 * Anything else is returned exactly as typed.
 */
export function toE164(input: string): string {
  const digits = input.replace(/[^0-9]/g, '');
  if (digits.length === 10) return `+91${digits}`;
  if (digits.length === 12 && digits.startsWith('91')) return `+${digits}`;
  return input;
}

/** Whether a typed number is an Indian mobile number once normalised ("+91" and ten digits). */
export function isIndianMobile(input: string): boolean {
  return /^\+91\d{10}$/.test(toE164(input));
}

/**
 * The one check of a typed mobile number, with its one wording everywhere a
 * number is typed: nothing typed, or not ten digits once normalised (a "91"
 * or "+91" in front is taken). Undefined when the number is fine.
 */
export function mobileNumberProblem(input: string): string | undefined {
  if (input.trim() === '') return UserMessages.mobileMissing;
  return isIndianMobile(input) ? undefined : UserMessages.invalidMobile;
}

/** "+91 98765 43210" for an Indian number; any other text as it stands. */
export function displayMobile(input: string): string {
  const e164 = toE164(input.trim());
  const match = /^\+91(\d{5})(\d{5})$/.exec(e164);
  return match ? `+91 ${match[1]} ${match[2]}` : input.trim();
}
