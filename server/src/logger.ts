import type { FastifyBaseLogger } from 'fastify';
import pino, { type Logger } from 'pino';
import { maskPhone } from './phone';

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

/** What a security event names: never a secret, and a number only in its masked form. */
export interface SecurityDetails {
  /** The account concerned; null when the number has none. */
  userId?: string | null;
  /** The number concerned, in full; it is masked before it is logged. */
  phone?: string;
  [detail: string]: string | number | boolean | null | undefined;
}

/**
 * One log line per security event (failed and locked sign-ins, password resets, role changes,
 * refused access), with the member "event" so that they can be picked out of the request log.
 */
export function logSecurityEvent(
  log: FastifyBaseLogger,
  event: string,
  { phone, ...details }: SecurityDetails,
  level: 'info' | 'warn' = 'warn',
): void {
  log[level]({ event, ...details, ...(phone ? { phone: maskPhone(phone) } : {}) }, event);
}
