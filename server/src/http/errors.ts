import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { logSecurityEvent } from '../logger';

/** A refusal with a status and a sentence for the person using the app. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After: when the client may try again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message: string) => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

/** Turns the first schema violation into a sentence that names the member concerned. */
export function describeValidation(issues: ValidationIssue[], context: string): string {
  const issue = issues[0];
  if (!issue) return 'The request is not valid.';
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (issue.keyword === 'required') {
    const missing = String(issue.params.missingProperty ?? '');
    return `"${path ? `${path}.` : ''}${missing}" is required.`;
  }
  const member = path || (context === 'body' ? 'body' : context);
  switch (issue.keyword) {
    case 'type':
      return `"${member}" must be ${article(String(issue.params.type))}.`;
    case 'enum':
      return `"${member}" must be one of ${(issue.params.allowedValues as unknown[])
        .map((v) => JSON.stringify(v))
        .join(', ')}.`;
    case 'minLength':
      return Number(issue.params.limit) <= 1
        ? `"${member}" must not be empty.`
        : `"${member}" must be at least ${String(issue.params.limit)} characters long.`;
    case 'maxLength':
      return `"${member}" must be at most ${String(issue.params.limit)} characters long.`;
    case 'pattern':
      return `"${member}" contains characters that are not allowed.`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `"${member}" must be ${String(issue.params.comparison)} ${String(issue.params.limit)}.`;
    default:
      return `"${member}" ${issue.message ?? 'is not valid'}.`;
  }
}

function article(type: string): string {
  const names: Record<string, string> = {
    string: 'a text',
    number: 'a number',
    integer: 'a whole number',
    boolean: 'true or false',
    object: 'an object',
    array: 'a list',
  };
  return type
    .split(',')
    .map((t) => names[t] ?? t)
    .join(' or ');
}

/** The {"message": ...} envelope for every failure, and a JSON 404 for unknown routes. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      if (error.statusCode === 403) {
        const caller = (request as { caller?: { id: string; phone: string } | null }).caller;
        logSecurityEvent(request.log, 'access_refused', {
          userId: caller?.id ?? null,
          phone: caller?.phone,
          method: request.method,
          route: request.routeOptions.url ?? request.url,
          reason: error.message,
        });
      }
      if (error.retryAfterSeconds !== undefined) {
        reply.header('retry-after', String(error.retryAfterSeconds));
      }
      return reply.status(error.statusCode).send({ message: error.message });
    }
    if (error.validation) {
      return reply
        .status(400)
        .send({ message: describeValidation(error.validation, error.validationContext ?? 'body') });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ message: 'The server could not handle the request.' });
    }
    return reply.status(status).send({ message: clientErrorMessage(error) });
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send({ message: 'No such endpoint.' });
  });
}

function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body must be JSON (Content-Type: application/json).';
    default:
      if (error instanceof SyntaxError) return 'The request body is not valid JSON.';
      return error.message || 'The request is not valid.';
  }
}
