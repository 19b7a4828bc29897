import pino, { type Logger } from 'pino';

/** Members that never reach a log line, wherever they appear. */
const SECRET_KEYS = [
  'password',
  'newPassword',
  'token',
  'accessToken',
  'otp',
  'tokenAuth',
  'authorization',
];

export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  ...SECRET_KEYS,
  ...SECRET_KEYS.map((key) => `*.${key}`),
  ...SECRET_KEYS.map((key) => `*.*.${key}`),
];

/** Structured logs to standard error, so that standard output carries only the ready line. */
export function createLogger(level: string, destination?: pino.DestinationStream): Logger {
  return pino(
    {
      level,
      redact: { paths: REDACT_PATHS, censor: '[redacted]' },
      base: { app: 'tidewell-stand-in' },
    },
    destination ?? pino.destination({ fd: 2, sync: true }),
  );
}
