/*
 * Serves a module's status, motor commands and action log over HTTP, with configured faults able
 * to replace the normal answer. The handlers resolve the serial number through `accessibleModule`
 * first, look at the module's faults next, and then ask `ctx.modules` for the real result. A
 * command also has to pass identity, society and role checks before a fault can play, so those
 * refusals do not depend on the fault settings. Accepted commands are passed on to the alert
 * engine.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context';
import { HttpError, badRequest, forbidden } from '../../http/errors';
import { code, object, serial, serialParams, text } from '../../http/schemas';
import { COMMANDS, CommandRefused, type Command } from '../../modules';
import { playFault, type HangingRequests } from '../faults';
import { accessibleModule } from './devices';

/** What a module that does not report answers, unless its fault says otherwise. */
const OFFLINE_MESSAGE = 'The module is offline.';

/**
 * The serial number picks the module; `societyCode` and `motorId` are then compared with that
 * module, and a mismatch is refused.
 */
interface CommandBody {
  societyCode: string;
  motorId: string;
  serialNumber: string;
  command: Command;
  value?: number;
  commandBy: string;
}

export function motorRoutes(app: FastifyInstance, ctx: Context, hanging: HangingRequests): void {
  app.get<{ Params: { serialNumber: string } }>(
    '/module-status/:serialNumber',
    { schema: { params: serialParams } },
    async (request, reply) => {
      const module = accessibleModule(ctx, request.caller, request.params.serialNumber);
      const fault = ctx.modules.fault(module.id);
      if (fault.fault === 'fail') {
        throw new HttpError(500, fault.message ?? OFFLINE_MESSAGE);
      }
      if (fault.fault === 'hang') {
        // Hands over a way to listen for the raw response closing, so the held request can be let
        // go when the connection ends.
        return hanging.hold((listener) => reply.raw.once('close', listener));
      }
      return { data: ctx.modules.status(module, ctx.clock()) };
    },
  );

  app.post<{ Body: CommandBody }>(
    '/motor/command',
    {
      schema: {
        body: object(
          {
            societyCode: code,
            motorId: text(64, 1),
            serialNumber: serial,
            command: { type: 'string', enum: [...COMMANDS] },
            value: { type: 'number' },
            commandBy: text(64, 1),
          },
          ['societyCode', 'motorId', 'serialNumber', 'command', 'commandBy'],
        ),
      },
    },
    async (request, reply) => {
      const caller = request.caller;
      const body = request.body;
      if (body.commandBy !== caller.id) {
        throw forbidden(
          'Commands are carried out as the signed-in user; "commandBy" must be your own identifier.',
        );
      }
      const module = accessibleModule(ctx, caller, body.serialNumber);
      if (body.societyCode !== module.society_code) {
        throw forbidden('This module does not belong to that society.');
      }
      // A module answers to one motor identifier, its own serial number.
      if (body.motorId !== module.serial_number) {
        throw badRequest('This module has no motor with that identifier.');
      }
      const setsTripPoint = body.command === 'SET_OC' || body.command === 'SET_UC';
      // Trip points and the dry-run lock-out protect the pump: only its admins change them.
      if (setsTripPoint && ctx.devices.roleOf(module, caller.id) !== 'admin') {
        throw forbidden('Only a society or module admin can change the trip points.');
      }
      if (body.command === 'CLEAR_LOCKOUT' && ctx.devices.roleOf(module, caller.id) !== 'admin') {
        throw forbidden('Only a society or module admin can clear the dry-run lock-out.');
      }
      if (setsTripPoint) {
        // The schema leaves `value` optional because other commands need none, so its presence is
        // checked here. Both limits are allowed: 0 and 100 pass, 100.5 is refused.
        if (body.value === undefined) throw badRequest(`"value" is required for ${body.command}.`);
        if (body.value < 0 || body.value > 100) {
          throw badRequest('Trip points must be between 0 and 100 A.');
        }
      }
      const fault = ctx.faults.get(module.id, 'command');
      // On false the handler stops and returns `reply`, which tells Fastify that the response goes
      // out through the reply object.
      if (!(await playFault(fault, reply, hanging, 'The module did not carry out the command.'))) {
        return reply;
      }
      // A module that does not report its status cannot be reached with a command either.
      const offline = ctx.modules.fault(module.id);
      if (offline.fault === 'fail') {
        throw new HttpError(503, offline.message ?? OFFLINE_MESSAGE);
      }
      if (ctx.modules.isSilent(module.id)) throw new HttpError(503, OFFLINE_MESSAGE);
      try {
        // A `value` sent with another command is dropped: CLEAR_LOCKOUT with 5 arrives as
        // undefined. A caller with an empty name is recorded by phone number.
        const status = ctx.modules.command(
          module,
          body.command,
          setsTripPoint ? body.value : undefined,
          caller.name || caller.phone,
          ctx.clock(),
        );
        // Reached only when the command did not throw, so refused commands are not noted. The time
        // comes from the returned status, not from a second clock reading.
        ctx.alertEngine.noteCommand(
          module.id,
          caller.id,
          body.command,
          Date.parse(status.updatedAt),
        );
        return { data: status };
      } catch (error) {
        // A refusal by the module becomes a 409 with its own reason; other errors pass through
        // unchanged.
        if (error instanceof CommandRefused) throw new HttpError(409, error.message);
        throw error;
      }
    },
  );

  app.get<{ Params: { serialNumber: string } }>(
    '/module-action-logs/:serialNumber',
    { schema: { params: serialParams } },
    async (request, reply) => {
      const module = accessibleModule(ctx, request.caller, request.params.serialNumber);
      const fault = ctx.faults.get(module.id, 'action-log');
      if (!(await playFault(fault, reply, hanging, 'The action log could not be read.'))) {
        return reply;
      }
      return { data: ctx.modules.logs(module, ctx.clock()) };
    },
  );
}
