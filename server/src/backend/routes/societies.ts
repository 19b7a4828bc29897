/*
 * Creates societies and manages their details, members, roles and access to modules. Routes for an
 * existing society go through `ownSociety` first, so a caller reaches no society but their own,
 * and role checks follow. Creating one, adding, changing or removing members each runs its checks
 * and writes in one transaction, so a refusal thrown midway leaves nothing half done. A phone
 * number ties a person to a society entry and to module access, even before an account exists;
 * `pendingEntry` decides when such an early entry may give way to a society the person creates.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context';
import { randomId, randomSocietyCode } from '../../crypto';
import { badRequest, conflict, forbidden, notFound } from '../../http/errors';
import { PER_CLIENT_LIMIT } from '../../http/rate_limit';
import { id, newPassword, object, phone, serial, text } from '../../http/schemas';
import { logSecurityEvent } from '../../logger';
import type { Role } from '../../store/societies';
import type { ProfileRow } from '../../store/users';
import { memberJson, societyJson } from '../present';
import { requirePhone } from '../sessions';

interface CreateSocietyBody {
  phoneNumber: string;
  name: string;
  societyName: string;
  blockOrWing: string;
  totalMembers: number;
  password: string;
}

/** The refusal of a number that is already in a society, this one or another. */
const NUMBER_REFUSED = 'This number cannot be added: it is already a member of a society.';

/**
 * A length check on the raw text counts blanks, so a name of three spaces can pass it; trimming
 * first catches that here.
 */
function required(value: string, member: string): string {
  const trimmed = value.trim();
  if (!trimmed) throw badRequest(`"${member}" must not be empty.`);
  return trimmed;
}

/** The text without blanks around it, 1 to `max` characters long. */
function trimmedWithin(value: string, member: string, max: number): string {
  const trimmed = required(value, member);
  // Spreading counts code points instead of UTF-16 units, so an emoji stored as a surrogate pair
  // counts as one character, not two.
  if ([...trimmed].length > max) throw badRequest(`"${member}" must be at most ${max} characters.`);
  return trimmed;
}

export function societyRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: CreateSocietyBody }>(
    '/societies',
    {
      schema: {
        body: object({
          phoneNumber: phone,
          name: text(100, 1),
          societyName: text(200, 1),
          blockOrWing: text(100),
          totalMembers: { type: 'integer', minimum: 1, maximum: 100000 },
          password: newPassword,
        }),
      },
      config: PER_CLIENT_LIMIT,
    },
    async (request, reply) => {
      const body = request.body;
      const caller = request.caller;
      const phoneNumber = requirePhone(body.phoneNumber);
      const name = required(body.name, 'name');
      const societyName = required(body.societyName, 'societyName');
      // Compared after `requirePhone` has normalised the input, so the way the number was typed
      // does not matter.
      if (phoneNumber !== caller.phone) {
        throw forbidden('A society can only be created for your own verified number.');
      }
      // Comes before the hash, so that a refusal here ends the request before any hashing work is
      // started.
      ctx.passwords.admit();
      // The transaction callback below is synchronous and cannot await, so the hash has to be
      // ready before it begins.
      const hash = await ctx.passwords.hash(body.password);
      const society = ctx.db.transaction(() => {
        // Checked after the wait for the hash, inside the transaction that writes.
        const profile = ctx.users.profile(caller.id);
        // Belonging to a society normally ends in a conflict; an entry that `pendingEntry` returns
        // is removed instead, and creation goes on.
        if (profile?.society_id) {
          const entry = pendingEntry(ctx, profile, request.sessionHash);
          if (!entry) throw conflict('You already belong to a society.');
          // Someone kept this number in their society before its owner ever signed in; the
          // owner's own society wins, and the kept entry (with its module access) goes.
          ctx.devices.dropSocietyAccess(entry.phone, entry.society_id);
          ctx.societies.deleteMember(entry.id);
          logSecurityEvent(request.log, 'kept_entry_dropped', {
            userId: caller.id,
            phone: entry.phone,
            societyId: entry.society_id,
          });
        }
        // The society takes its creator's identifier (the app keeps one value for both).
        if (ctx.societies.byId(caller.id)) throw conflict('You have already created a society.');
        // Draws again while the code is taken. Search and insert share the transaction, so a code
        // found free is still free when it is written.
        let societyCode = randomSocietyCode();
        while (ctx.societies.byCode(societyCode)) societyCode = randomSocietyCode();
        const now = ctx.clock();
        // Since the identifier is the caller's own, an account can create one society at most,
        // even if its owner has since been removed from it.
        ctx.societies.insert({
          id: caller.id,
          societyCode,
          name: societyName,
          blockOrWing: body.blockOrWing.trim(),
          totalMembers: body.totalMembers,
          createdBy: caller.id,
          createdAt: now,
        });
        // The founder starts as the society's one admin; the role and removal routes below refuse
        // to bring that count to zero.
        ctx.societies.insertMember({
          id: randomId('m'),
          societyId: caller.id,
          phone: caller.phone,
          userId: caller.id,
          name,
          role: 'admin',
          joinedAt: now,
        });
        // Name and password change together with the new society: a conflict thrown above leaves
        // both as they were.
        ctx.users.setName(caller.id, name);
        ctx.users.setPassword(caller.id, hash);
        return ctx.societies.byId(caller.id);
      })();
      if (!society) throw new Error('society missing after insert');
      reply.status(201);
      // Uses the name just stored, because `caller` was loaded before the change and may still
      // hold the old one.
      return { data: societyJson(society, { id: caller.id, name, phone: caller.phone }) };
    },
  );

  app.patch<{ Params: { societyId: string }; Body: { societyName: string; blockOrWing: string } }>(
    '/societies/:societyId',
    {
      schema: {
        params: object({ societyId: id }),
        // Raw lengths leave room for blanks around the text; the trimmed text is checked below.
        body: object({ societyName: text(200), blockOrWing: text(100) }),
      },
    },
    async (request) => {
      const caller = request.caller;
      const society = ownSociety(ctx, caller, request.params.societyId, 'change the details of');
      if (caller.role !== 'admin') throw forbidden('Only society admins can change its details.');
      // The limit applies after trimming: 150 characters of which 60 are surrounding blanks leave
      // 90 and pass, while 101 without blanks are refused.
      const societyName = trimmedWithin(request.body.societyName, 'societyName', 100);
      const blockOrWing = trimmedWithin(request.body.blockOrWing, 'blockOrWing', 50);
      ctx.societies.rename(society.id, societyName, blockOrWing);
      // Read back so that the answer shows what was stored.
      const updated = ctx.societies.byId(society.id);
      if (!updated) throw new Error('society missing after update');
      return {
        data: {
          id: updated.id,
          societyName: updated.name,
          blockOrWing: updated.block_or_wing,
          societyCode: updated.society_code,
          totalMembers: updated.total_members,
        },
      };
    },
  );

  const memberParams = object({ societyId: id, memberId: id });

  app.get<{ Params: { societyId: string } }>(
    '/societies/:societyId/members',
    { schema: { params: object({ societyId: id }) } },
    async (request) => {
      const society = ownSociety(
        ctx,
        request.caller,
        request.params.societyId,
        'see the members of',
      );
      // No role check here: plain members may see the list too.
      return {
        data: ctx.societies
          .members(society.id)
          .map((member) => memberJson(member, society.society_code)),
      };
    },
  );

  app.post<{
    Params: { societyId: string };
    Body: { phoneNumber: string; name?: string; serialNumber?: string };
  }>(
    '/societies/:societyId/members',
    {
      schema: {
        params: object({ societyId: id }),
        body: object({ phoneNumber: phone, name: text(100), serialNumber: serial }, [
          'phoneNumber',
        ]),
      },
    },
    async (request, reply) => {
      const caller = request.caller;
      const society = ownSociety(ctx, caller, request.params.societyId, 'add members to');
      const phoneNumber = requirePhone(request.body.phoneNumber);
      // Used only when a new society entry is made; someone already in the society keeps their
      // present name.
      const name = request.body.name?.trim() ?? '';
      const serialNumber = request.body.serialNumber;

      // The serial number decides what the request means: with one it grants access to that
      // module, without one it adds a plain society member.
      const module = serialNumber ? ctx.devices.module(serialNumber) : undefined;
      if (serialNumber) {
        // An unknown serial number and a module of another society get the same answer, so the
        // caller cannot learn that the module exists elsewhere.
        if (!module || module.society_id !== society.id) {
          throw notFound('No module with this serial number is registered to your society.');
        }
        // The role that counts here is the one for this module, so someone who is not a society
        // admin can pass; the transaction below then limits whom they may add.
        if (ctx.devices.roleOf(module, caller.id) !== 'admin') {
          throw forbidden("Only the module's admins can give others access to it.");
        }
      } else if (caller.role !== 'admin') {
        throw forbidden('Only society admins can add members.');
      }

      const member = ctx.db.transaction(() => {
        const existing = ctx.societies.memberByPhone(phoneNumber);
        // Granting module access to a new number also makes it a society member, who then sees
        // every resident's number: only a society admin may bring someone in.
        if (caller.role !== 'admin' && existing?.society_id !== society.id) {
          throw forbidden(
            'Only society admins can give access to someone outside the society. Ask an admin to add them first.',
          );
        }
        // One text for both, so that an add never tells whether a number is in another society.
        if (existing && existing.society_id !== society.id) throw conflict(NUMBER_REFUSED);
        // From here on an existing entry belongs to this society. Without a module there is
        // nothing left to add.
        if (existing && !module) throw conflict(NUMBER_REFUSED);
        if (module) {
          if (existing?.role === 'admin') {
            throw conflict('Society admins already have access to every module of the society.');
          }
          // Refuses a second access entry for the same number and module.
          if (ctx.devices.memberByPhone(module.id, phoneNumber)) {
            throw conflict('This number already has access to this module.');
          }
        }
        const now = ctx.clock();
        // Null when nobody has registered this number yet; the entry then rests on the phone
        // number alone.
        const userId = ctx.users.byPhone(phoneNumber)?.id ?? null;
        // Keeps the identifier of an existing entry, so the lookup at the end finds the right
        // member in both cases.
        const memberId = existing?.id ?? randomId('m');
        if (!existing) {
          ctx.societies.insertMember({
            id: memberId,
            societyId: society.id,
            phone: phoneNumber,
            userId,
            name,
            role: 'member',
            joinedAt: now,
          });
        }
        // With a module, a new number gets two rows, society entry and module access; an existing
        // member gets just the second.
        if (module) {
          ctx.devices.insertMember({
            id: randomId('dm'),
            moduleId: module.id,
            phone: phoneNumber,
            userId,
            role: 'member',
            createdAt: now,
          });
        }
        return ctx.societies.member(society.id, memberId);
      })();
      if (!member) throw new Error('member missing after insert');
      reply.status(201);
      return { data: memberJson(member, society.society_code) };
    },
  );

  app.put<{ Params: { societyId: string; memberId: string }; Body: { role: Role } }>(
    '/societies/:societyId/members/:memberId',
    {
      schema: {
        params: memberParams,
        body: object({ role: { type: 'string', enum: ['admin', 'member'] } }),
      },
    },
    async (request) => {
      const society = ownSociety(
        ctx,
        request.caller,
        request.params.societyId,
        'change members of',
      );
      if (request.caller.role !== 'admin') throw forbidden('Only society admins can change roles.');
      const updated = ctx.db.transaction(() => {
        // Looked up within the society, so a member identifier from another society ends in a 404.
        const member = ctx.societies.member(society.id, request.params.memberId);
        if (!member) throw notFound('This member is not in your society.');
        // Only a demotion can cost the society an admin. With two admins it passes and leaves one;
        // with one it is refused. Counting inside the transaction keeps the number valid until the
        // role is written.
        if (member.role === 'admin' && request.body.role !== 'admin') {
          if (ctx.societies.adminCount(society.id) <= 1) {
            throw conflict('A society needs at least one admin. Make someone else admin first.');
          }
        }
        ctx.societies.setRole(member.id, request.body.role);
        return ctx.societies.member(society.id, member.id);
      })();
      if (!updated) throw new Error('member missing after update');
      // Logged after the transaction has returned, so a refused change leaves no such entry.
      logSecurityEvent(
        request.log,
        'role_changed',
        {
          userId: updated.user_id,
          phone: updated.phone,
          memberId: updated.id,
          societyId: society.id,
          role: updated.role,
          by: request.caller.id,
        },
        'info',
      );
      return { data: memberJson(updated, society.society_code) };
    },
  );

  app.delete<{ Params: { societyId: string; memberId: string } }>(
    '/societies/:societyId/members/:memberId',
    { schema: { params: memberParams } },
    async (request) => {
      const society = ownSociety(
        ctx,
        request.caller,
        request.params.societyId,
        'remove members of',
      );
      if (request.caller.role !== 'admin')
        throw forbidden('Only society admins can remove members.');
      const removed = ctx.db.transaction(() => {
        const member = ctx.societies.member(society.id, request.params.memberId);
        if (!member) throw notFound('This member is not in your society.');
        // Also covers admins removing themselves: the last one cannot leave this way.
        if (member.role === 'admin' && ctx.societies.adminCount(society.id) <= 1) {
          throw conflict('A society needs at least one admin. Make someone else admin first.');
        }
        // Module access is recorded separately by phone number, so it is withdrawn here, together
        // with the society entry.
        ctx.devices.dropSocietyAccess(member.phone, society.id);
        ctx.societies.deleteMember(member.id);
        // The row as read before deletion; the log entry and the answer still need its values.
        return member;
      })();
      logSecurityEvent(
        request.log,
        'member_removed',
        {
          userId: removed.user_id,
          phone: removed.phone,
          memberId: removed.id,
          societyId: society.id,
          by: request.caller.id,
        },
        'info',
      );
      return { data: { id: removed.id, deleted: true } };
    },
  );
}

/**
 * The caller's society entry when it was kept for their number by someone else before their
 * account existed and they have not signed in since (the session of this registration is their
 * only one), and dropping it leaves the society an admin; otherwise nothing.
 */
function pendingEntry(ctx: Context, profile: ProfileRow, sessionHash: string) {
  // A profile without a society or member entry has nothing to give up.
  if (!profile.society_id || !profile.member_id) return undefined;
  const entry = ctx.societies.member(profile.society_id, profile.member_id);
  // The entry must be strictly older than the account. Joined at 999 with an account created at
  // 1000 qualifies; joined at 1000 does not, since the account already existed.
  if (!entry || entry.joined_at >= profile.created_at) return undefined;
  // The current session is left out of the count, so one more means the person has signed in
  // elsewhere and may be using the membership.
  if (ctx.sessions.otherSessions(profile.id, sessionHash) > 0) return undefined;
  // Dropping the only admin would leave the other members without one, so the caller then gets the
  // ordinary conflict.
  if (entry.role === 'admin' && ctx.societies.adminCount(entry.society_id) <= 1) return undefined;
  return entry;
}

/** The caller's own society; any other society identifier is refused. */
function ownSociety(
  ctx: Context,
  caller: { society_id: string | null },
  societyId: string,
  action: string,
) {
  // Comparing before the lookup gives foreign and non-existent identifiers the same refusal. A
  // caller without a society has null here, which equals no identifier.
  const society = caller.society_id === societyId ? ctx.societies.byId(societyId) : undefined;
  if (!society) throw forbidden(`You can only ${action} your own society.`);
  return society;
}
