/**
 * Faults injected into a module's requests through the dev routes: the motor command, the
 * action-log read and the module-info read. They are held in memory only (a restart ends
 * them), since they stand for a passing state of the physical world, not for data.
 */

/** The requests of a module that can be made to misbehave. */
export type FaultTarget = 'command' | 'action-log' | 'info';

/**
 * `fail`: an error status with {"message": ...}; `hang`: no answer at all; `delay`: the
 * answer comes `delayMs` later, otherwise as usual; `empty`: an error status with an empty
 * body; `html`: an error status with an HTML page, as a proxy in front of a backend gives.
 */
export type FaultMode = 'fail' | 'hang' | 'delay' | 'empty' | 'html';

export interface RequestFault {
  mode: FaultMode;
  /** The status of `fail`, `empty` and `html`. */
  status: number;
  /** The message of `fail`; null for the target's own wording. */
  message: string | null;
  /** The wait of `delay`, in milliseconds. */
  delayMs: number;
}

export class FaultStore {
  private readonly faults = new Map<string, RequestFault>();

  private static key(moduleId: string, target: FaultTarget): string {
    return `${target} ${moduleId}`;
  }

  get(moduleId: string, target: FaultTarget): RequestFault | undefined {
    return this.faults.get(FaultStore.key(moduleId, target));
  }

  /** Sets a fault; null ends it. */
  set(moduleId: string, target: FaultTarget, fault: RequestFault | null): void {
    const key = FaultStore.key(moduleId, target);
    if (fault) this.faults.set(key, fault);
    else this.faults.delete(key);
  }

  /** Ends every fault of one module. */
  clear(moduleId: string): void {
    for (const target of ['command', 'action-log', 'info'] as const)
      this.set(moduleId, target, null);
  }
}
