/** JSON-schema pieces shared by the routes. */

/** Serial numbers: letters, digits, ".", "_" and "-", starting with a letter or digit. */
export const SERIAL_PATTERN = '^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$';
/** Identifiers of users, societies and members. */
export const ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
/** Society codes. */
export const CODE_PATTERN = '^[A-Za-z0-9_-]{1,32}$';
/** Free text: anything printable; control characters are refused. */
const PRINTABLE = '^[^\\u0000-\\u001F\\u007F]*$';

export const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: PRINTABLE }) as const;

export const serial = {
  type: 'string',
  minLength: 1,
  maxLength: 64,
  pattern: SERIAL_PATTERN,
} as const;
export const id = { type: 'string', minLength: 1, maxLength: 64, pattern: ID_PATTERN } as const;
export const code = { type: 'string', minLength: 1, maxLength: 32, pattern: CODE_PATTERN } as const;
/** A phone number as typed; normalised and checked by the handler. */
export const phone = text(32, 1);
export const password = { type: 'string', minLength: 1, maxLength: 128 } as const;
/** New passwords: at least 6 characters, as the app asks. */
export const newPassword = { type: 'string', minLength: 6, maxLength: 128 } as const;
export const secret = { type: 'string', minLength: 1, maxLength: 512 } as const;

export function object(
  properties: Record<string, unknown>,
  required: string[] = Object.keys(properties),
): Record<string, unknown> {
  return { type: 'object', properties, required };
}

export const serialParams = object({ serialNumber: serial });

/** Ajv settings for both servers: no type coercion, so a number sent as text is refused. */
export const ajvOptions = {
  customOptions: {
    coerceTypes: false,
    removeAdditional: false,
    useDefaults: false,
    allErrors: false,
  },
} as const;

/** Bodies are small JSON objects; anything larger is refused with 413. */
export const BODY_LIMIT = 16 * 1024;
