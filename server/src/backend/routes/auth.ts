import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Context } from '../../context';
import { randomId } from '../../crypto';
import { clientKey } from '../../http/client_address';
import { HttpError, forbidden, notFound, unauthorized } from '../../http/errors';
import { newPassword, object, password, phone, secret } from '../../http/schemas';
import { PER_CLIENT_LIMIT } from '../../http/rate_limit';
import { afterFailure, lockLeftMs, waitText, type LockoutPolicy } from '../../lockout';
import { logSecurityEvent } from '../../logger';
import { userJson, societyJson } from '../present';
import { checkAccessToken, issueSession, requirePhone, useAccessToken } from '../sessions';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * Wrong passwords, counted per number and client address. Five are typing mistakes; the fifth
 * locks that client out of the number's password sign-in for 15 minutes, and each wrong
 * password after a lock locks it again for twice as long (30 minutes, 1 hour, … 24 hours), so
 * one client gets at most 11 tries of a number in a day. The owner at another address is not
 * held up, and code sign-in stays open to everyone. A count quiet for a week is forgotten.
 */
export const PASSWORD_LOCKOUT: LockoutPolicy = {
  freeFailures: 5,
  firstLockMs: 15 * MINUTE_MS,
  maxLockMs: 24 * HOUR_MS,
  forgetAfterMs: 7 * 24 * HOUR_MS,
};

/** The same for an unknown number and a wrong password, so neither tells the other apart. */
const WRONG_CREDENTIALS = 'Wrong phone number or password.';
/**
 * For a number that is in a society but has no password. Anyone can already learn whether a
 * number is in a society (adding it to one's own society is refused then), so this tells no
 * more; unknown numbers and admins get WRONG_CREDENTIALS alike, so it does not single out
 * the numbers that have a password to guess.
 */
const MEMBER_USES_CODE = 'Members sign in with a one-time code.';

/** The longest a wrong password's answer is held back. */
const MAX_FAILURE_DELAY_MS = 8_000;

/**
 * How long the answer to a client's `failures`-th wrong password in a row is held back: the
 * base, doubled with each failure (0.25, 0.5, 1, 2 s by default). A person who mistypes once
 * hardly notices; a guesser is slowed down before the lock stops it.
 */
export function failureDelayMs(baseMs: number, failures: number): number {
  if (baseMs <= 0 || failures < 1) return 0;
  return Math.min(MAX_FAILURE_DELAY_MS, baseMs * 2 ** (failures - 1));
}

const sleep = (ms: number) =>
  ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: { phoneNumber: string; password: string } }>(
    '/auth/user-login',
    { schema: { body: object({ phoneNumber: phone, password }) }, config: PER_CLIENT_LIMIT },
    async (request) => {
      const phoneNumber = requirePhone(request.body.phoneNumber);
      const client = clientKey(request.ip);
      const user = ctx.users.byPhone(phoneNumber);
      const attempt = { phone: phoneNumber, client, userId: user?.id ?? null };
      if (!user?.password_hash && ctx.societies.memberByPhone(phoneNumber)) {
        reserveAttempt(ctx, request.log, attempt);
        logSecurityEvent(request.log, 'sign_in_failed', {
          ...attempt,
          method: 'password',
          reason: 'no_password',
        });
        throw unauthorized(MEMBER_USES_CODE);
      }
      // Admitted before the attempt is counted: a sign-in turned away because the server is
      // busy costs the client none of its tries.
      admitPasswordCheck(ctx, request.log, attempt);
      reserveAttempt(ctx, request.log, attempt);
      // An unknown number is checked against a dummy hash, so it takes as long as a wrong password.
      const storedHash = user?.password_hash;
      const matches = storedHash
        ? await ctx.passwords.verify(request.body.password, storedHash)
        : await ctx.passwords.verifyNone(request.body.password);
      if (!user || !storedHash || !matches) {
        // The attempt was counted before the check; a failure leaves it counted.
        logSecurityEvent(request.log, 'sign_in_failed', { ...attempt, method: 'password' });
        const failures = ctx.loginFailures.get(phoneNumber, client)?.failures ?? 1;
        await sleep(failureDelayMs(ctx.config.passwordFailureDelayMs, failures));
        throw unauthorized(WRONG_CREDENTIALS);
      }
      ctx.loginFailures.clear(phoneNumber, client);
      if (!ctx.passwords.isCurrent(storedHash)) {
        // A hash from weaker parameters is replaced now that the password is at hand; a reset
        // that landed meanwhile is kept.
        const rehashed = await ctx.passwords.hash(request.body.password);
        ctx.users.replacePasswordHash(user.id, storedHash, rehashed);
      }
      const profile = ctx.users.profile(user.id);
      const society = profile?.society_id ? ctx.societies.byId(profile.society_id) : undefined;
      if (!profile || profile.role !== 'admin' || !society) {
        throw forbidden(
          'Password sign-in is for society admins. Please sign in with a one-time code (OTP) instead.',
        );
      }
      return {
        data: { society: societyJson(society, user), token: issueSession(ctx, user.id) },
      };
    },
  );

  app.post<{ Body: { accessToken: string; phoneNumber: string } }>(
    '/auth/verify-otp-token',
    {
      schema: { body: object({ accessToken: secret, phoneNumber: phone }) },
      config: PER_CLIENT_LIMIT,
    },
    async (request) => {
      const phoneNumber = requirePhone(request.body.phoneNumber);
      const tokenHash = checkAccessToken(ctx, request.body.accessToken, phoneNumber);
      const { userId, token } = ctx.db.transaction(() => {
        useAccessToken(ctx, tokenHash);
        let user = ctx.users.byPhone(phoneNumber);
        if (!user) {
          ctx.users.insert({
            id: randomId('u'),
            phone: phoneNumber,
            name: '',
            passwordHash: null,
            createdAt: ctx.clock(),
          });
          user = ctx.users.byPhone(phoneNumber);
        }
        if (!user) throw new Error('user vanished after insert');
        return { userId: user.id, token: issueSession(ctx, user.id) };
      })();
      const profile = ctx.users.profile(userId);
      if (!profile) throw new Error('profile of a new user is missing');
      return { data: { user: userJson(profile), token } };
    },
  );

  app.post<{ Body: { accessToken: string; phoneNumber: string; newPassword: string } }>(
    '/auth/reset-password',
    {
      schema: { body: object({ accessToken: secret, phoneNumber: phone, newPassword }) },
      config: PER_CLIENT_LIMIT,
    },
    async (request) => {
      const phoneNumber = requirePhone(request.body.phoneNumber);
      checkAccessToken(ctx, request.body.accessToken, phoneNumber);
      if (!ctx.users.byPhone(phoneNumber)) {
        throw notFound('No account uses this number. Please create an account first.');
      }
      ctx.passwords.admit();
      const hash = await ctx.passwords.hash(request.body.newPassword);
      // Checked again after the wait: another request may have used the token meanwhile.
      const tokenHash = checkAccessToken(ctx, request.body.accessToken, phoneNumber);
      const { userId, token } = ctx.db.transaction(() => {
        useAccessToken(ctx, tokenHash);
        const user = ctx.users.byPhone(phoneNumber);
        if (!user) throw notFound('No account uses this number. Please create an account first.');
        ctx.users.setPassword(user.id, hash);
        // The client that proved the number starts afresh; others' counts stay.
        ctx.loginFailures.clear(phoneNumber, clientKey(request.ip));
        // A new password ends every earlier session, also one a thief may hold.
        ctx.sessions.deleteForUser(user.id);
        return { userId: user.id, token: issueSession(ctx, user.id) };
      })();
      logSecurityEvent(request.log, 'password_reset', { userId, phone: phoneNumber }, 'info');
      const profile = ctx.users.profile(userId);
      if (!profile) throw new Error('profile missing after password reset');
      return { data: { user: userJson(profile), token } };
    },
  );
}

/** Ends the calling session; registered behind the bearer-token check. */
export function logoutRoute(app: FastifyInstance, ctx: Context): void {
  app.post('/auth/logout', async (request) => {
    ctx.sessions.delete(request.sessionHash);
    return { data: { loggedOut: true } };
  });
}

/** One password sign-in: the number, the client it comes from and the account, if any. */
type Attempt = {
  phone: string;
  client: string;
  userId: string | null;
};

/** Turns a sign-in away at once when the server already checks as many passwords as it can. */
function admitPasswordCheck(ctx: Context, log: FastifyBaseLogger, attempt: Attempt): void {
  try {
    ctx.passwords.admit();
  } catch (error) {
    logSecurityEvent(log, 'password_checks_busy', attempt);
    throw error;
  }
}

/**
 * Counts a password attempt of a client before its hash is computed, in one synchronous step,
 * so that concurrent guesses cannot all pass the lock check while their hashes are computed:
 * a client gets no more checks than PASSWORD_LOCKOUT allows, whatever the concurrency. A
 * client still locked is refused, the right password included; a success clears the count.
 */
function reserveAttempt(ctx: Context, log: FastifyBaseLogger, attempt: Attempt): void {
  const { phone, client } = attempt;
  ctx.db.transaction(() => {
    const now = ctx.clock();
    const count = ctx.loginFailures.get(phone, client);
    const left = lockLeftMs(PASSWORD_LOCKOUT, count, now);
    if (left > 0) {
      logSecurityEvent(log, 'sign_in_locked', attempt);
      throw new HttpError(
        429,
        `Too many failed sign-in attempts from this device. Please try again in ${waitText(left)}, or sign in with a one-time code.`,
        Math.ceil(left / 1000),
      );
    }
    const { lockStarted, ...counted } = afterFailure(PASSWORD_LOCKOUT, count, now);
    ctx.loginFailures.put(phone, client, counted);
    if (lockStarted) {
      logSecurityEvent(log, 'sign_in_lock_started', {
        ...attempt,
        lockedForMinutes: Math.round((counted.lockedUntil - now) / MINUTE_MS),
      });
    }
  })();
}
