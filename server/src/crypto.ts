import crypto from 'node:crypto';

/** A random secret of 256 bits, URL-safe. */
export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** A keyed digest: without the key, a copy of the database does not tell what was hashed. */
export function hmacSha256(key: string, value: string): string {
  return crypto.createHmac('sha256', key).update(value).digest('hex');
}

/** Session tokens are stored only as this digest; one-time codes use `hmacSha256`. */
export function sha256(value: string): string {
  return crypto.createHash('sha256').update(value).digest('hex');
}

/** An identifier with a readable prefix, for example "u_Jx3..."; URL-safe. */
export function randomId(prefix: string): string {
  return `${prefix}_${crypto.randomBytes(9).toString('base64url')}`;
}

/** Compares two texts in time that does not depend on where they differ. */
export function safeEqual(a: string, b: string): boolean {
  const left = crypto.createHash('sha256').update(a).digest();
  const right = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(left, right);
}

export function randomDigits(count: number): string {
  let code = '';
  for (let i = 0; i < count; i += 1) code += String(crypto.randomInt(10));
  return code;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** A society code: "TW" and six characters without look-alikes (no 0/O, 1/I). */
export function randomSocietyCode(): string {
  let code = 'TW';
  for (let i = 0; i < 6; i += 1) code += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
  return code;
}
