import type { FastifyInstance } from 'fastify';
import { validateProgram } from '../../automation';
import type { Context } from '../../context';
import { HttpError, badRequest, forbidden } from '../../http/errors';
import { serialParams } from '../../http/schemas';
import { AutomationConflict } from '../../modules';
import { accessibleModule } from './devices';

type Params = { Params: { serialNumber: string } };

/**
 * A module's automation: anyone with access to the module reads it; its admins (the
 * society's admins and the module's own) change it. The body is checked member by member, so
 * that every refusal names the setting in plain words.
 */
export function automationRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<Params>(
    '/modules/:serialNumber/automation',
    { schema: { params: serialParams } },
    async (request) => {
      const module = accessibleModule(ctx, request.caller, request.params.serialNumber);
      return { data: ctx.modules.automation(module, ctx.clock()) };
    },
  );

  app.put<Params & { Body: unknown }>(
    '/modules/:serialNumber/automation',
    { schema: { params: serialParams, body: { type: 'object' } } },
    async (request) => {
      const caller = request.caller;
      const module = accessibleModule(ctx, caller, request.params.serialNumber);
      if (ctx.devices.roleOf(module, caller.id) !== 'admin') {
        throw forbidden('Only a society or module admin can change automation.');
      }
      const body = request.body as Record<string, unknown>;
      const base = body.baseRevision;
      if (typeof base !== 'number' || !Number.isInteger(base) || base < 0) {
        throw badRequest(
          'The revision this change is based on ("baseRevision") is missing or not a whole number.',
        );
      }
      const checked = validateProgram(body);
      if (!checked.ok) throw badRequest(checked.message);
      try {
        return {
          data: ctx.modules.saveAutomation(
            module,
            checked.program,
            base,
            caller.name || caller.phone,
            ctx.clock(),
          ),
        };
      } catch (error) {
        if (error instanceof AutomationConflict) throw new HttpError(409, error.message);
        throw error;
      }
    },
  );
}
