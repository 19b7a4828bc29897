import type { Clock } from './context';
import type { Db } from './db/database';
import { REPORT_INTERVAL_MS, type ModuleService } from './modules';

/** How often the loop looks at which regular reports fall due. */
export const REPORT_TICK_MS = 1000;

interface ReportingModule {
  id: string;
  serial_number: string;
}

/**
 * The modules' regular reports as events. Each connected module reports
 * every 10 seconds at a phase of its own; the simulator only computes those
 * readings when asked, so this loop asks for each report as it falls due and
 * hands it to the report listeners. A silenced module, or one whose status
 * fault has it offline, makes no report.
 *
 * `tick(now)` tells every report due since the last tick at once (tests with
 * a manual clock call it). Started on the wall clock, each tick also plans
 * the reports of the coming second on timers at their own instants, so a
 * report is told within milliseconds of its time rather than up to a tick
 * late.
 */
export class ReportLoop {
  private readonly listStmt;
  /** Reports up to this instant are told or planned. */
  private covered: number;
  private timer: NodeJS.Timeout | undefined;
  private readonly planned = new Set<NodeJS.Timeout>();
  private readonly tickListeners = new Set<(now: number) => void>();

  constructor(
    db: Db,
    private readonly modules: ModuleService,
    private readonly clock: Clock,
  ) {
    this.listStmt = db.prepare<[], ReportingModule>(
      'SELECT m.id, b.serial_number FROM modules m JOIN boards b ON b.id = m.board_id',
    );
    this.covered = clock();
  }

  /** Tells the reports due in (last tick, now], then calls the tick listeners; answers how many were told. */
  tick(now: number = this.clock()): number {
    let told = 0;
    if (now > this.covered) {
      for (const module of this.listStmt.all()) {
        if (this.dueIn(module, this.covered, now) === undefined) continue;
        if (this.report(module, now)) told += 1;
      }
      this.covered = now;
    }
    for (const listener of [...this.tickListeners]) listener(now);
    return told;
  }

  /** Calls `listener` after every tick (what watches for modules that fell silent). */
  onTick(listener: (now: number) => void): () => void {
    this.tickListeners.add(listener);
    return () => {
      this.tickListeners.delete(listener);
    };
  }

  /** Runs the loop on the wall clock until `stop`. */
  start(): void {
    if (this.timer) return;
    this.covered = this.clock();
    this.timer = setInterval(() => this.plan(), REPORT_TICK_MS);
    this.timer.unref();
    this.plan();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    for (const timer of this.planned) clearTimeout(timer);
    this.planned.clear();
  }

  /** Catches up what is overdue, then puts each report of the next tick on a timer of its own. */
  private plan(): void {
    const now = this.clock();
    this.tick(now);
    const until = now + REPORT_TICK_MS;
    for (const module of this.listStmt.all()) {
      const at = this.dueIn(module, now, until);
      if (at === undefined) continue;
      this.at(at, () => this.report(module, at));
    }
    this.covered = until;
  }

  private at(when: number, run: () => void): void {
    const timer = setTimeout(
      () => {
        this.planned.delete(timer);
        // Timers may fire a little early by the wall clock: wait for the report's own instant.
        if (this.clock() < when) this.at(when, run);
        else run();
      },
      Math.max(0, when - this.clock()),
    );
    timer.unref();
    this.planned.add(timer);
  }

  /** The instant of the module's regular report in (from, to], if there is one. */
  private dueIn(module: ReportingModule, from: number, to: number): number | undefined {
    const phase = this.modules.reportPhase(module.id);
    const last = Math.floor((to - phase) / REPORT_INTERVAL_MS) * REPORT_INTERVAL_MS + phase;
    return last > from ? last : undefined;
  }

  private report(module: ReportingModule, now: number): boolean {
    if (this.modules.isSilent(module.id)) return false;
    if (this.modules.fault(module.id).fault !== 'none') return false;
    this.modules.report(module, Math.max(now, this.clock()));
    return true;
  }
}
