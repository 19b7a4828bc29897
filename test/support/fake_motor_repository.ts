import {
  ModuleStatusModel,
  type ModuleStatusFields,
} from '#/features/home/data/models/module_status_model';
import type { ModuleActionLogModel } from '#/features/home/data/models/module_action_log_model';
import {
  MotorRepository,
  type MotorCommand,
} from '#/features/home/data/repositories/motor_repository';

/** A command as the fake repository received it. */
export interface SentCommand {
  readonly command: MotorCommand;
  readonly commandBy: string;
  readonly motorId: string;
  readonly serialNumber: string;
  readonly societyCode: string;
  readonly value?: number;
}

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function moduleStatus(fields: Partial<ModuleStatusFields> = {}): ModuleStatusModel {
  return new ModuleStatusModel({
    serialNumber: 'TWM-1001',
    voltage: 230,
    current: 4.2,
    overcurrent: 8,
    undercurrent: 1,
    overheadTankLevel: 40,
    undergroundTankLevel: 70,
    motorStatus: 'OFF',
    ocBreached: false,
    ucBreached: false,
    // A report made just now (the clock is the test's fake one where timers are faked).
    updatedAt: new Date(),
    ...fields,
  });
}

/**
 * A motor repository whose answers the test hands out one by one: every
 * status read and every command waits until the test settles it, so the
 * order of answers is the test's to choose.
 */
export class FakeMotorRepository extends MotorRepository {
  readonly statusReads: Deferred<ModuleStatusModel>[] = [];
  readonly commands: Array<SentCommand & { answer: Deferred<void> }> = [];
  logs: ModuleActionLogModel[] = [];

  constructor() {
    super({ baseURL: 'http://127.0.0.1:9' });
  }

  override fetchStatus(): Promise<ModuleStatusModel> {
    const read = deferred<ModuleStatusModel>();
    this.statusReads.push(read);
    return read.promise;
  }

  override sendCommand(
    command: MotorCommand,
    commandBy: string,
    motorId: string,
    serialNumber: string,
    societyCode: string,
    options: { value?: number } = {},
  ): Promise<void> {
    const answer = deferred<void>();
    this.commands.push({
      command,
      commandBy,
      motorId,
      serialNumber,
      societyCode,
      ...options,
      answer,
    });
    return answer.promise;
  }

  override async fetchActionLogs(): Promise<ModuleActionLogModel[]> {
    return this.logs;
  }

  /** Answers the oldest unanswered status read… by index, so overtaking can be staged. */
  answerStatus(index: number, status: ModuleStatusModel | Error): void {
    const read = this.statusReads[index];
    if (!read) throw new Error(`No status read #${index}`);
    if (status instanceof Error) read.reject(status);
    else read.resolve(status);
  }

  answerCommand(index: number, error?: Error): void {
    const command = this.commands[index];
    if (!command) throw new Error(`No command #${index}`);
    if (error) command.answer.reject(error);
    else command.answer.resolve();
  }
}
