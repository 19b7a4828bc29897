import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context';
import { conflict, notFound } from '../../http/errors';
import { object, serial, serialParams, text } from '../../http/schemas';
import type { ModuleRow } from '../../store/devices';
import { addBoard } from '../../seed';

type Params = { Params: { serialNumber: string } };
const level = { type: 'number', minimum: 0, maximum: 100 } as const;
const forced = { type: ['boolean', 'null'] } as const;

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

  app.post<Params>(
    '/dev/modules/:serialNumber/clear-faults',
    { schema: { params: serialParams } },
    async (request) => ({
      data: ctx.modules.clearFaults(find(request.params.serialNumber), ctx.clock()),
    }),
  );
}
