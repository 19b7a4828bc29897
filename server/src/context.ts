import type { FastifyBaseLogger } from 'fastify';
import { AlertEngine } from './alerts/alert_engine';
import { LOCAL_PUSH_RELAY, type Config } from './config';
import type { Db } from './db/database';
import { ModuleService } from './modules';
import { PasswordHashing } from './password_hashing';
import { ExpoPushProvider } from './push/expo_push';
import { PushRelay, RELAY_PREFIX } from './push/push_relay';
import { PushService } from './push/push_service';
import { ReportLoop } from './report_loop';
import { AlertsStore } from './store/alerts';
import { PushTokensStore } from './store/push_tokens';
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
  alerts: AlertsStore;
  pushTokens: PushTokensStore;
  push: PushService;
  /** The stand-in's own push service, when PUSH_RELAY_URL is "local". */
  pushRelay: PushRelay | undefined;
  /** Runs the alert rules on every module report. */
  alertEngine: AlertEngine;
  /** The modules' regular reports as events. */
  reports: ReportLoop;
  /** The backend's own origin, set once it listens (the local push relay is reached there). */
  backend: { origin: string };
}

export function createContext(
  config: Config,
  db: Db,
  clock: Clock,
  log: FastifyBaseLogger,
): Context {
  const motor = new MotorStore(db);
  const automation = new AutomationStore(db);
  const modules = new ModuleService(db, motor, automation, config.simulatorSpeed);
  const devices = new DevicesStore(db);
  const alerts = new AlertsStore(db);
  const pushTokens = new PushTokensStore(db);
  const backend = { origin: `http://${config.host}:${config.port}` };
  const relay = config.pushRelayUrl === LOCAL_PUSH_RELAY ? new PushRelay() : undefined;
  const provider =
    config.pushRelayUrl === undefined
      ? undefined
      : new ExpoPushProvider(
          relay ? () => `${backend.origin}${RELAY_PREFIX}` : () => config.pushRelayUrl ?? '',
          config.expoAccessToken,
        );
  const push = new PushService(provider, pushTokens, clock, log);
  return {
    config,
    db,
    clock,
    log,
    users: new UsersStore(db),
    sessions: new SessionsStore(db),
    loginFailures: new LoginFailuresStore(db),
    societies: new SocietiesStore(db),
    devices,
    motor,
    automation,
    otp: new OtpStore(db),
    modules,
    passwords: new PasswordHashing({
      cost: config.passwordHashCost,
      checksPerSecond: config.passwordChecksPerSecond,
      queueLimit: config.passwordQueueLimit,
    }),
    faults: new FaultStore(),
    alerts,
    pushTokens,
    push,
    pushRelay: relay,
    alertEngine: new AlertEngine(db, alerts, devices, push, clock, config.alertTimeZone, log),
    reports: new ReportLoop(db, modules, clock),
    backend,
  };
}
