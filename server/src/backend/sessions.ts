import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { randomToken, sha256 } from '../crypto';
import { HttpError, badRequest, unauthorized } from '../http/errors';
import { normalisePhone, toOtpIdentifier } from '../phone';
import type { ProfileRow } from '../store/users';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a request that passed `authenticate`. */
    caller: ProfileRow;
    /** The digest of that request's bearer token. */
    sessionHash: string;
  }
}

/** Issues a bearer token; only its digest is stored. */
export function issueSession(ctx: Context, userId: string): string {
  const token = randomToken();
  const now = ctx.clock();
  ctx.sessions.insert(sha256(token), userId, now, now + ctx.config.sessionTtlSeconds * 1000);
  return token;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

/** onRequest hook: 401 unless the request carries a live bearer token. */
export function authenticator(ctx: Context) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    if (!header) throw unauthorized('Please sign in to continue.');
    const match = BEARER.exec(header);
    const tokenHash = match?.[1] ? sha256(match[1]) : undefined;
    const userId = tokenHash ? ctx.sessions.userIdFor(tokenHash, ctx.clock()) : undefined;
    const profile = userId ? ctx.users.profile(userId) : undefined;
    if (!tokenHash || !profile)
      throw unauthorized('Your session has expired. Please sign in again.');
    request.caller = profile;
    request.sessionHash = tokenHash;
  };
}

export function requirePhone(input: string, member = 'phoneNumber'): string {
  const phone = normalisePhone(input);
  if (!phone) {
    throw badRequest(
      `"${member}" must be a mobile number: ten digits, or "+" with the country code and number.`,
    );
  }
  return phone;
}

/**
 * Checks an OTP access token for a number without using it up: it must have been issued by
 * the OTP service for this very number, be unexpired and unused.
 */
export function checkAccessToken(ctx: Context, accessToken: string, phone: string): string {
  const tokenHash = sha256(accessToken);
  const row = ctx.otp.accessToken(tokenHash);
  if (!row || row.identifier !== toOtpIdentifier(phone)) {
    throw unauthorized(
      'The one-time code could not be confirmed for this number. Please request a new OTP.',
    );
  }
  if (row.used_at !== null) {
    throw unauthorized('This one-time code has already been used. Please request a new OTP.');
  }
  if (row.expires_at <= ctx.clock()) {
    throw unauthorized('This one-time code has expired. Please request a new OTP.');
  }
  return tokenHash;
}

/** Uses up a checked access token; refuses when a concurrent request used it first. */
export function useAccessToken(ctx: Context, tokenHash: string): void {
  if (!ctx.otp.useAccessToken(tokenHash, ctx.clock())) {
    throw new HttpError(401, 'This one-time code has already been used. Please request a new OTP.');
  }
}
