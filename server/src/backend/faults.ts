import type { FastifyReply } from 'fastify';
import { HttpError } from '../http/errors';
import type { RequestFault } from '../store/faults';

/** The body of the `html` fault: what a proxy answers when the backend behind it is down. */
export const BAD_GATEWAY_PAGE = '<html>Bad gateway</html>';

/**
 * Requests held open by the "hang" and "delay" faults. At shutdown every one of them is
 * answered with 503, so that closing the server never waits for them.
 */
export class HangingRequests {
  private readonly waiting = new Set<(error: Error) => void>();

  /** Never answers by itself; settles when the client goes away or the server closes. */
  hold(onClose: (listener: () => void) => void): Promise<never> {
    return new Promise<never>((_resolve, reject) => {
      this.waiting.add(reject);
      onClose(() => {
        if (this.waiting.delete(reject)) reject(new HttpError(503, 'The client went away.'));
      });
    });
  }

  /**
   * Resolves after `ms`, also when the client has gone meanwhile (a slow module still carries
   * out a command whose answer nobody waits for); rejects with 503 when the server closes.
   */
  wait(ms: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const release = (error: Error) => {
        clearTimeout(timer);
        reject(error);
      };
      const timer = setTimeout(() => {
        this.waiting.delete(release);
        resolve();
      }, ms);
      this.waiting.add(release);
    });
  }

  releaseAll(): void {
    for (const reject of this.waiting) reject(new HttpError(503, 'The server is shutting down.'));
    this.waiting.clear();
  }
}

/**
 * Plays an injected fault on a request. Resolves to true when the request is to be answered
 * as usual (no fault, or a delay that has run out); false when the fault has answered it
 * (the handler then returns the reply as it stands). A `fail` fault throws its error.
 */
export async function playFault(
  fault: RequestFault | undefined,
  reply: FastifyReply,
  hanging: HangingRequests,
  defaultMessage: string,
): Promise<boolean> {
  if (!fault) return true;
  switch (fault.mode) {
    case 'fail':
      throw new HttpError(fault.status, fault.message ?? defaultMessage);
    case 'hang':
      return hanging.hold((listener) => reply.raw.once('close', listener));
    case 'delay':
      await hanging.wait(fault.delayMs);
      return true;
    case 'empty':
      void reply.status(fault.status).send();
      return false;
    case 'html':
      void reply.status(fault.status).type('text/html; charset=utf-8').send(BAD_GATEWAY_PAGE);
      return false;
  }
}
