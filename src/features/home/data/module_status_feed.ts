import type { MotorCommand } from '#/features/home/data/repositories/motor_repository';
import type { PumpStatusModel } from '#/features/home/data/models/pump_status_model';

/** One module's status as a screen of this app has just read it. */
export interface ModuleStatusReport {
  readonly serialNumber: string;
  /** The last status read, or undefined while none could be read. */
  readonly status: PumpStatusModel | undefined;
  /** Whether the readings are stale (an old report, or failed reads). */
  readonly stale: boolean;
  /** When the stale state began, in ms since the epoch; undefined while fresh. */
  readonly staleSince: number | undefined;
  /** When this report was made, in ms since the epoch. */
  readonly at: number;
}

/** A motor command this app sent and the backend accepted. */
export interface OwnCommand {
  readonly command: MotorCommand;
  /** When the backend accepted it, in ms since the epoch. */
  readonly at: number;
}

/**
 * The statuses the app reads, wherever it reads them (an open module, the
 * home list), for whatever listens across screens (alerts). It keeps the
 * last command this app sent to each module, so that a change the app
 * caused itself is not announced as someone else's.
 */
export class ModuleStatusFeed {
  private readonly _listeners = new Set<(report: ModuleStatusReport) => void>();
  private readonly _ownCommands = new Map<string, OwnCommand>();

  /** Hands a fresh read to every listener. */
  publish(report: ModuleStatusReport): void {
    for (const listener of [...this._listeners]) listener(report);
  }

  /** Calls `listener` with every report; returns the call that stops it. */
  subscribe(listener: (report: ModuleStatusReport) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Records a command of this app that the backend accepted for `serialNumber`. */
  noteOwnCommand(serialNumber: string, command: MotorCommand, at: number): void {
    this._ownCommands.set(serialNumber, { command, at });
  }

  /** The last command this app sent to `serialNumber`, if any. */
  lastOwnCommand(serialNumber: string): OwnCommand | undefined {
    return this._ownCommands.get(serialNumber);
  }

  /** Forgets every recorded command (the user signed out). */
  clear(): void {
    this._ownCommands.clear();
  }
}
