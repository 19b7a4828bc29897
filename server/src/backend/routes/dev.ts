import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context';
import { badRequest, conflict, notFound } from '../../http/errors';
import { object, serial, serialParams, text } from '../../http/schemas';
import type { ModuleRow } from '../../store/devices';
import type { FaultMode, FaultTarget } from '../../store/faults';
import { addBoard } from '../../seed';

type Params = { Params: { serialNumber: string } };
const level = { type: 'number', minimum: 0, maximum: 100 } as const;
const forced = { type: ['boolean', 'null'] } as const;

interface RequestFaultBody {
  mode: FaultMode | 'none';
  status?: number;
  message?: string;
  delayMs?: number;
}

const requestFaultBody = object(
  {
    mode: { type: 'string', enum: ['fail', 'hang', 'delay', 'empty', 'html', 'none'] },
    status: { type: 'integer', minimum: 400, maximum: 599 },
    message: text(200, 1),
    // Two minutes covers every client time-out the app has.
    delayMs: { type: 'integer', minimum: 0, maximum: 120_000 },
  },
  ['mode'],
);

/** The dev route of each request fault, and the member of its answer. */
const REQUEST_FAULTS: readonly { route: string; target: FaultTarget; member: string }[] = [
  { route: 'command-fault', target: 'command', member: 'commandFault' },
  { route: 'action-log-fault', target: 'action-log', member: 'actionLogFault' },
  { route: 'info-fault', target: 'info', member: 'infoFault' },
];

/**
 * Fault injection for the preview and the browser journeys; registered only with DEV_ROUTES
 * on. None of these routes needs a token: they stand for the physical world (a broken
 * module, a tank that runs dry), not for anything a user may do.
 */
export function devRoutes(app: FastifyInstance, ctx: Context): void {
  const find = (serialNumber: string): ModuleRow => {
    const module = ctx.devices.module(serialNumber);
    if (!module) throw notFound('No registered module has this serial number.');
    return module;
  };

  app.post<{ Body: { serialNumber: string; active?: boolean } }>(
    '/dev/boards',
    {
      schema: {
        body: object({ serialNumber: serial, active: { type: 'boolean' } }, ['serialNumber']),
      },
    },
    async (request, reply) => {
      if (ctx.devices.board(request.body.serialNumber)) {
        throw conflict('A board with this serial number exists already.');
      }
      addBoard(ctx, request.body.serialNumber, request.body.active ?? true);
      reply.status(201);
      return {
        data: { serialNumber: request.body.serialNumber, active: request.body.active ?? true },
      };
    },
  );

  app.post<Params & { Body: { ocBreached?: boolean | null; ucBreached?: boolean | null } }>(
    '/dev/modules/:serialNumber/breach',
    {
      schema: {
        params: serialParams,
        body: object({ ocBreached: forced, ucBreached: forced }, []),
      },
    },
    async (request) => {
      const module = find(request.params.serialNumber);
      const { ocBreached, ucBreached } = request.body;
      return { data: ctx.modules.forceBreach(module, ocBreached, ucBreached, ctx.clock()) };
    },
  );

  app.post<Params & { Body: { mode: 'fail' | 'hang' | 'none'; message?: string } }>(
    '/dev/modules/:serialNumber/status-fault',
    {
      schema: {
        params: serialParams,
        body: object(
          { mode: { type: 'string', enum: ['fail', 'hang', 'none'] }, message: text(200, 1) },
          ['mode'],
        ),
      },
    },
    async (request) => {
      const module = find(request.params.serialNumber);
      ctx.modules.setFault(module, request.body.mode, request.body.message ?? null);
      return { data: { serialNumber: module.serial_number, statusFault: request.body.mode } };
    },
  );

  app.post<Params & { Body: { silent: boolean } }>(
    '/dev/modules/:serialNumber/silence',
    {
      schema: {
        params: serialParams,
        body: object({ silent: { type: 'boolean' } }, ['silent']),
      },
    },
    async (request) => {
      const module = find(request.params.serialNumber);
      return { data: ctx.modules.setSilent(module, request.body.silent, ctx.clock()) };
    },
  );

  for (const { route, target, member } of REQUEST_FAULTS) {
    app.post<Params & { Body: RequestFaultBody }>(
      `/dev/modules/:serialNumber/${route}`,
      { schema: { params: serialParams, body: requestFaultBody } },
      async (request) => {
        const module = find(request.params.serialNumber);
        const { mode, status, message, delayMs } = request.body;
        if (mode === 'delay' && delayMs === undefined) {
          throw badRequest('"delayMs" is required for "delay".');
        }
        ctx.faults.set(
          module.id,
          target,
          mode === 'none'
            ? null
            : { mode, status: status ?? 500, message: message ?? null, delayMs: delayMs ?? 0 },
        );
        return { data: { serialNumber: module.serial_number, [member]: mode } };
      },
    );
  }

  app.post<Params & { Body: { overheadTankLevel?: number; undergroundTankLevel?: number } }>(
    '/dev/modules/:serialNumber/tanks',
    {
      schema: {
        params: serialParams,
        body: object({ overheadTankLevel: level, undergroundTankLevel: level }, []),
      },
    },
    async (request) => {
      const module = find(request.params.serialNumber);
      const { overheadTankLevel, undergroundTankLevel } = request.body;
      return {
        data: ctx.modules.setLevels(module, overheadTankLevel, undergroundTankLevel, ctx.clock()),
      };
    },
  );

  app.post<Params>(
    '/dev/modules/:serialNumber/tanks/empty',
    { schema: { params: serialParams } },
    async (request) => ({
      data: ctx.modules.setLevels(find(request.params.serialNumber), 0, 0, ctx.clock()),
    }),
  );

  app.post<Params>(
    '/dev/modules/:serialNumber/tanks/fill',
    { schema: { params: serialParams } },
    async (request) => ({
      data: ctx.modules.setLevels(find(request.params.serialNumber), 100, 100, ctx.clock()),
    }),
  );

  app.post<Params & { Body: { dry: boolean } }>(
    '/dev/modules/:serialNumber/dry',
    {
      schema: { params: serialParams, body: object({ dry: { type: 'boolean' } }, ['dry']) },
    },
    async (request) => ({
      data: ctx.modules.setDry(find(request.params.serialNumber), request.body.dry, ctx.clock()),
    }),
  );

  app.post<Params>(
    '/dev/modules/:serialNumber/clear-faults',
    { schema: { params: serialParams } },
    async (request) => {
      const module = find(request.params.serialNumber);
      ctx.faults.clear(module.id);
      return { data: ctx.modules.clearFaults(module, ctx.clock()) };
    },
  );
}
