import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context';
import { randomId } from '../../crypto';
import { HttpError, badRequest, conflict, forbidden, notFound } from '../../http/errors';
import { code, id, object, serial, serialParams, text } from '../../http/schemas';
import type { BoardRow, ModuleRow } from '../../store/devices';
import type { ProfileRow } from '../../store/users';
import { playFault, type HangingRequests } from '../faults';
import { deviceInfoJson, moduleJson, userModuleJson } from '../present';

export const PHASES = ['1-Phase', '2-Phase', '3-Phase'] as const;

interface RegistrationBody {
  serialNumber: string;
  societyCode: string;
  noOfPump: number;
  phase: (typeof PHASES)[number];
  hpOfPump: number;
  address: string;
  wingBlock: string;
  pincode: string;
  district: string;
  state: string;
  country: string;
  createdBy: string;
  userId?: string;
}

/**
 * A registered module the caller may see. A module of the caller's society
 * without access to it is 403; an unknown serial and another society's
 * module are both 404 with the same text, so no one learns which serial
 * numbers other societies hold.
 */
export function accessibleModule(
  ctx: Context,
  caller: ProfileRow,
  serialNumber: string,
): ModuleRow {
  const module = ctx.devices.module(serialNumber);
  if (module && ctx.devices.roleOf(module, caller.id)) return module;
  if (!module || module.society_id !== caller.society_id) {
    throw notFound(`There is no module ${serialNumber} in your society.`);
  }
  throw forbidden('You do not have access to this module.');
}

/** The serial check before a registration, in the order the app tells the cases apart. */
function registrableBoard(ctx: Context, caller: ProfileRow, serialNumber: string): BoardRow {
  const board = ctx.devices.board(serialNumber);
  if (!board) throw notFound('Serial number not found.');
  if (board.module_id) throw conflict('This device is already registered.');
  if (board.active !== 1) throw badRequest('This device is not active yet.');
  if (!caller.society_id) {
    throw badRequest('You need to create or join a society before you can add a device.');
  }
  return board;
}

export function deviceRoutes(app: FastifyInstance, ctx: Context, hanging: HangingRequests): void {
  app.get<{ Params: { userId: string } }>(
    '/device/user-modules/:userId',
    { schema: { params: object({ userId: id }) } },
    async (request) => {
      if (request.params.userId !== request.caller.id) {
        throw forbidden('You can only list your own modules.');
      }
      return { data: ctx.devices.userModules(request.caller.id).map(userModuleJson) };
    },
  );

  app.get<{ Params: { serialNumber: string } }>(
    '/device/info/:serialNumber',
    { schema: { params: serialParams } },
    async (request, reply) => {
      const module = accessibleModule(ctx, request.caller, request.params.serialNumber);
      const fault = ctx.faults.get(module.id, 'info');
      if (!(await playFault(fault, reply, hanging, 'The module details could not be read.'))) {
        return reply;
      }
      return { data: deviceInfoJson(module, ctx.devices.members(module)) };
    },
  );

  app.get<{ Params: { serialNumber: string } }>(
    '/device/register/:serialNumber',
    { schema: { params: serialParams } },
    async (request) => {
      const board = registrableBoard(ctx, request.caller, request.params.serialNumber);
      return { data: { serialNumber: board.serial_number, available: true } };
    },
  );

  app.post<{ Body: RegistrationBody }>(
    '/module-registration',
    {
      schema: {
        body: object(
          {
            serialNumber: serial,
            societyCode: code,
            noOfPump: { type: 'integer', minimum: 1, maximum: 20 },
            phase: { type: 'string', enum: PHASES },
            hpOfPump: { type: 'number', exclusiveMinimum: 0, maximum: 100 },
            address: text(300, 1),
            wingBlock: text(100),
            pincode: text(12),
            district: text(100),
            state: text(100, 1),
            country: text(100, 1),
            createdBy: text(100, 1),
            userId: id,
          },
          [
            'serialNumber',
            'societyCode',
            'noOfPump',
            'phase',
            'hpOfPump',
            'address',
            'wingBlock',
            'pincode',
            'district',
            'state',
            'country',
            'createdBy',
          ],
        ),
      },
    },
    async (request, reply) => {
      const caller = request.caller;
      const body = request.body;
      if (body.userId !== undefined && body.userId !== caller.id) {
        throw forbidden('"userId" must be your own identifier.');
      }
      if (!body.address.trim()) throw badRequest('"address" must not be empty.');
      // The module is placed where the person said: the app has no default state.
      if (!body.state.trim()) throw badRequest('"state" must not be empty.');
      if (!body.country.trim()) throw badRequest('"country" must not be empty.');
      const module = ctx.db.transaction(() => {
        const board = registrableBoard(ctx, caller, body.serialNumber);
        if (body.societyCode !== caller.society_code) {
          throw forbidden('You can only register devices to your own society.');
        }
        if (!caller.society_id) throw new HttpError(400, 'You need a society to add a device.');
        const now = ctx.clock();
        const moduleId = randomId('mod');
        ctx.devices.insertModule({
          id: moduleId,
          boardId: board.id,
          societyId: caller.society_id,
          noOfPump: body.noOfPump,
          phase: body.phase,
          hpOfPump: body.hpOfPump,
          address: body.address.trim(),
          wingBlock: body.wingBlock.trim(),
          pincode: body.pincode.trim(),
          district: body.district.trim(),
          state: body.state.trim(),
          country: body.country.trim(),
          createdBy: body.createdBy.trim(),
          registeredBy: caller.id,
          createdAt: now,
        });
        ctx.devices.insertMember({
          id: randomId('dm'),
          moduleId,
          phone: caller.phone,
          userId: caller.id,
          role: 'admin',
          createdAt: now,
        });
        ctx.modules.createState(moduleId, body, now, caller.name || caller.phone);
        return ctx.devices.module(body.serialNumber);
      })();
      if (!module) throw new Error('module missing after registration');
      reply.status(201);
      return { data: moduleJson(module) };
    },
  );
}
