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
