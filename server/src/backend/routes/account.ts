import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context';
import { HttpError, badRequest, conflict, forbidden } from '../../http/errors';
import { PER_CLIENT_LIMIT } from '../../http/rate_limit';
import { newPassword, object, password, text } from '../../http/schemas';
import { logSecurityEvent } from '../../logger';
import type { ProfileRow } from '../../store/users';
import { userJson } from '../present';

/** The longest name a person may give themselves, as at registration. */
const NAME_MAX = 100;

/**
 * Whether the account signs in with a password: password sign-in is for
 * society admins who have set one; everyone else signs in with a code.
 */
function signsInWithPassword(user: ProfileRow): boolean {
  return user.password_hash !== null && user.role === 'admin';
}

/** The signed-in user's own record, with how they sign in. */
function accountJson(user: ProfileRow) {
  return { ...userJson(user), passwordSignIn: signsInWithPassword(user) };
}

function signedInProfile(ctx: Context, userId: string): ProfileRow {
  const profile = ctx.users.profile(userId);
  if (!profile) throw new Error('the signed-in user has no profile');
  return profile;
}

/** The signed-in user's own account: read it, rename it, change its password. */
export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/me', async (request) => ({ data: accountJson(request.caller) }));

  app.put<{ Body: { name: string } }>(
    '/me',
    // The raw length leaves room for blanks around the name; the trimmed name is checked below.
    { schema: { body: object({ name: text(200) }) } },
    async (request) => {
      const name = request.body.name.trim();
      if (!name) throw badRequest('"name" must not be empty.');
      if ([...name].length > NAME_MAX) {
        throw badRequest(`"name" must be at most ${NAME_MAX} characters.`);
      }
      ctx.users.setName(request.caller.id, name);
      return { data: accountJson(signedInProfile(ctx, request.caller.id)) };
    },
  );

  app.post<{ Body: { currentPassword: string; newPassword: string } }>(
    '/auth/change-password',
    {
      schema: { body: object({ currentPassword: password, newPassword }) },
      // Each try costs a password check: tries are counted per client like sign-ins.
      config: PER_CLIENT_LIMIT,
    },
    async (request) => {
      const caller = request.caller;
      const stored = caller.password_hash;
      if (stored === null) {
        throw conflict('This account signs in with a one-time code and has no password to change.');
      }
      const { currentPassword, newPassword: next } = request.body;
      if (next === currentPassword) {
        throw badRequest('The new password must be different from the current one.');
      }
      ctx.passwords.admit();
      if (!(await ctx.passwords.verify(currentPassword, stored))) {
        logSecurityEvent(request.log, 'password_change_refused', {
          userId: caller.id,
          phone: caller.phone,
        });
        // Not 401: the session is fine, only the password typed is wrong.
        throw forbidden('The current password is not correct.');
      }
      const hash = await ctx.passwords.hash(next);
      ctx.db.transaction(() => {
        // A reset or another change that landed during the check wins; this one is refused.
        if (!ctx.users.replacePasswordHash(caller.id, stored, hash)) {
          throw new HttpError(409, 'The password was changed meanwhile. Please try again.');
        }
        // A new password ends every other session, also one a thief may hold; this one stays.
        ctx.sessions.deleteOthers(caller.id, request.sessionHash);
      })();
      logSecurityEvent(
        request.log,
        'password_changed',
        { userId: caller.id, phone: caller.phone },
        'info',
      );
      return { data: { passwordChanged: true } };
    },
  );
}
