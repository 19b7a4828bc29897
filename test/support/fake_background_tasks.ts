import type { BackgroundTasks } from '#/core/services/background_task';

/** Background tasks for tests: which are scheduled now, and the bodies defined. */
export class FakeBackgroundTasks implements BackgroundTasks {
  readonly scheduled = new Map<string, number>();
  readonly bodies = new Map<string, () => Promise<boolean>>();

  define(name: string, run: () => Promise<boolean>): void {
    this.bodies.set(name, run);
  }

  async schedule(name: string, minutes: number): Promise<void> {
    this.scheduled.set(name, minutes);
  }

  async cancel(name: string): Promise<void> {
    this.scheduled.delete(name);
  }
}
