import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config';
import type { Db } from './db/database';
import { ModuleService } from './modules';
import { PasswordHashing } from './password_hashing';
import { AutomationStore } from './store/automation';
import { DevicesStore } from './store/devices';
import { FaultStore } from './store/faults';
import { MotorStore } from './store/motor';
import { OtpStore } from './store/otp';
import { SocietiesStore } from './store/societies';
import { LoginFailuresStore, SessionsStore, UsersStore } from './store/users';

/** Milliseconds since the epoch; replaced by a manual clock in tests. */
export type Clock = () => number;

/** What the route handlers of both servers share. */
export interface Context {
  config: Config;
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
  users: UsersStore;
  sessions: SessionsStore;
  loginFailures: LoginFailuresStore;
  societies: SocietiesStore;
  devices: DevicesStore;
  motor: MotorStore;
  automation: AutomationStore;
  otp: OtpStore;
  modules: ModuleService;
  /** Every password hash and check goes through here. */
  passwords: PasswordHashing;
  /** Faults injected into module requests by the dev routes. */
  faults: FaultStore;
}

export function createContext(
  config: Config,
  db: Db,
  clock: Clock,
  log: FastifyBaseLogger,
): Context {
  const motor = new MotorStore(db);
  const automation = new AutomationStore(db);
  return {
    config,
    db,
    clock,
    log,
    users: new UsersStore(db),
    sessions: new SessionsStore(db),
    loginFailures: new LoginFailuresStore(db),
    societies: new SocietiesStore(db),
    devices: new DevicesStore(db),
    motor,
    automation,
    otp: new OtpStore(db),
    modules: new ModuleService(db, motor, automation, config.simulatorSpeed),
    passwords: new PasswordHashing({
      cost: config.passwordHashCost,
      checksPerSecond: config.passwordChecksPerSecond,
      queueLimit: config.passwordQueueLimit,
    }),
    faults: new FaultStore(),
  };
}
