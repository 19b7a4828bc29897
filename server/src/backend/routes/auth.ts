import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Context } from '../../context';
import { randomId } from '../../crypto';
import { HttpError, forbidden, notFound, unauthorized } from '../../http/errors';
import { newPassword, object, password, phone, secret } from '../../http/schemas';
import { PER_CLIENT_LIMIT } from '../../http/rate_limit';
import { logSecurityEvent } from '../../logger';
import { userJson, societyJson } from '../present';
import { checkAccessToken, issueSession, requirePhone, useAccessToken } from '../sessions';

/** Failed password sign-ins per number before it is locked, and for how long. */
export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;

/** The same for an unknown number and a wrong password, so neither tells the other apart. */
const WRONG_CREDENTIALS = 'Wrong phone number or password.';

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: { phoneNumber: string; password: string } }>(
    '/auth/user-login',
    { schema: { body: object({ phoneNumber: phone, password }) }, config: PER_CLIENT_LIMIT },
    async (request) => {
      const phoneNumber = requirePhone(request.body.phoneNumber);
      const user = ctx.users.byPhone(phoneNumber);
      // Admitted before the attempt is counted: a sign-in turned away because the server is
      // busy costs the number none of its five tries.
      admitPasswordCheck(ctx, request.log, phoneNumber, user?.id ?? null);
      reserveAttempt(ctx, request.log, phoneNumber, user?.id ?? null);
      // An unknown number is checked against a dummy hash, so it takes as long as a wrong password.
      const storedHash = user?.password_hash;
      const matches = storedHash
        ? await ctx.passwords.verify(request.body.password, storedHash)
        : await ctx.passwords.verifyNone(request.body.password);
      if (!user || !storedHash || !matches) {
        // The attempt was counted before the check; a failure leaves it counted.
        logSecurityEvent(request.log, 'sign_in_failed', {
          userId: user?.id ?? null,
          phone: phoneNumber,
          method: 'password',
        });
        throw unauthorized(WRONG_CREDENTIALS);
      }
      ctx.loginFailures.clear(phoneNumber);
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
        ctx.loginFailures.clear(phoneNumber);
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

/** Turns a sign-in away at once when the server already checks as many passwords as it can. */
function admitPasswordCheck(
  ctx: Context,
  log: FastifyBaseLogger,
  phoneNumber: string,
  userId: string | null,
): void {
  try {
    ctx.passwords.admit();
  } catch (error) {
    logSecurityEvent(log, 'password_checks_busy', { userId, phone: phoneNumber });
    throw error;
  }
}

/**
 * Counts a password attempt before its hash is computed, in one synchronous step, so that
 * concurrent guesses cannot all pass the lock check while their hashes are computed: at most
 * LOGIN_MAX_FAILURES checks per window, whatever the concurrency. The attempt that reaches the
 * limit locks the number at once; a success clears the count (and the lock) again.
 */
function reserveAttempt(
  ctx: Context,
  log: FastifyBaseLogger,
  phoneNumber: string,
  userId: string | null,
): void {
  ctx.db.transaction(() => {
    const now = ctx.clock();
    const row = ctx.loginFailures.get(phoneNumber);
    if (row && row.locked_until > now) {
      logSecurityEvent(log, 'sign_in_locked', { userId, phone: phoneNumber });
      const minutes = Math.ceil((row.locked_until - now) / 60000);
      throw new HttpError(
        429,
        `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}, or sign in with a one-time code.`,
      );
    }
    const fresh = !row || now - row.window_start > LOGIN_WINDOW_MS;
    const attempts = fresh ? 1 : row.failures + 1;
    const last = attempts >= LOGIN_MAX_FAILURES;
    ctx.loginFailures.put({
      phone: phoneNumber,
      failures: last ? 0 : attempts,
      windowStart: fresh ? now : row.window_start,
      lockedUntil: last ? now + LOGIN_LOCK_MS : 0,
    });
    if (last) logSecurityEvent(log, 'sign_in_lock_started', { userId, phone: phoneNumber });
  })();
}
