/**
 * Brings a typed phone number into the stored E.164 form the same way the app does: every
 * non-digit is removed; ten digits are an Indian number ("+91" is put in front); twelve
 * digits that begin with "91" get a "+"; anything else stays exactly as typed.
 */
export function toE164(input: string): string {
  const digits = input.replace(/\D/g, '');
  if (digits.length === 10) return `+91${digits}`;
  if (digits.length === 12 && digits.startsWith('91')) return `+${digits}`;
  return input;
}

/** "+", a country code that does not start with 0, and 8 to 15 digits in all. */
export function isE164(phone: string): boolean {
  return /^\+[1-9]\d{7,14}$/.test(phone);
}

/** Normalises and checks a number; undefined when it is no usable mobile number. */
export function normalisePhone(input: string): string | undefined {
  const phone = toE164(input);
  return isE164(phone) ? phone : undefined;
}

/** The OTP service's form of a stored number: digits only, country code first. */
export function toOtpIdentifier(phone: string): string {
  return phone.replace(/^\+/, '');
}

/** The stored form of an OTP identifier. */
export function fromOtpIdentifier(identifier: string): string {
  return `+${identifier}`;
}

/** A number shown in logs and console lines with all but its last four digits hidden. */
export function maskPhone(phone: string): string {
  return phone.length <= 4 ? '****' : `${'*'.repeat(phone.length - 4)}${phone.slice(-4)}`;
}
