/** Schema migrations, applied in order at start-up; never edit one that has shipped. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE login_failures (
    phone TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE societies (
    id TEXT PRIMARY KEY,
    society_code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    block_or_wing TEXT NOT NULL,
    total_members INTEGER NOT NULL,
    created_by TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );

  -- One row per person in a society. A person is in at most one society (phone is unique);
  -- user_id stays NULL until a person added by number signs up.
  CREATE TABLE society_members (
    id TEXT PRIMARY KEY,
    society_id TEXT NOT NULL REFERENCES societies(id) ON DELETE CASCADE,
    phone TEXT NOT NULL UNIQUE,
    user_id TEXT UNIQUE REFERENCES users(id),
    name TEXT NOT NULL DEFAULT '',
    role TEXT NOT NULL CHECK (role IN ('admin', 'member')),
    joined_at INTEGER NOT NULL
  );
  CREATE INDEX society_members_society ON society_members(society_id, role);

  CREATE TABLE otp_requests (
    id TEXT PRIMARY KEY,
    identifier TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    verified_at INTEGER
  );
  CREATE INDEX otp_requests_identifier ON otp_requests(identifier, created_at);

  CREATE TABLE otp_access_tokens (
    token_hash TEXT PRIMARY KEY,
    identifier TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  -- The inventory of controller boards; a board becomes a module when it is registered.
  CREATE TABLE boards (
    id TEXT PRIMARY KEY,
    serial_number TEXT NOT NULL UNIQUE,
    serial_hash TEXT NOT NULL,
    topic_commands TEXT NOT NULL,
    topic_telemetry TEXT NOT NULL,
    topic_alert TEXT NOT NULL,
    topic_heartbeat TEXT NOT NULL,
    active INTEGER NOT NULL CHECK (active IN (0, 1))
  );

  CREATE TABLE modules (
    id TEXT PRIMARY KEY,
    board_id TEXT NOT NULL UNIQUE REFERENCES boards(id),
    society_id TEXT NOT NULL REFERENCES societies(id) ON DELETE CASCADE,
    no_of_pump INTEGER NOT NULL,
    phase TEXT NOT NULL,
    hp_of_pump REAL NOT NULL,
    address TEXT NOT NULL,
    wing_block TEXT NOT NULL,
    pincode TEXT NOT NULL,
    district TEXT NOT NULL,
    state TEXT NOT NULL,
    country TEXT NOT NULL,
    created_by TEXT NOT NULL,
    registered_by TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX modules_society ON modules(society_id);

  -- People given access to one module. Society admins need no row: they are admins of
  -- every module of their society.
  CREATE TABLE module_members (
    id TEXT PRIMARY KEY,
    module_id TEXT NOT NULL REFERENCES modules(id) ON DELETE CASCADE,
    phone TEXT NOT NULL,
    user_id TEXT REFERENCES users(id),
    role TEXT NOT NULL CHECK (role IN ('admin', 'member')),
    created_at INTEGER NOT NULL,
    UNIQUE (module_id, phone)
  );
  CREATE INDEX module_members_user ON module_members(user_id);
  CREATE INDEX module_members_phone ON module_members(phone);

  -- The simulator's anchor: the readings at anchor_at; later readings are computed from the
  -- time elapsed since then.
  CREATE TABLE module_state (
    module_id TEXT PRIMARY KEY REFERENCES modules(id) ON DELETE CASCADE,
    motor_on INTEGER NOT NULL,
    overhead REAL NOT NULL,
    underground REAL NOT NULL,
    overcurrent REAL NOT NULL,
    undercurrent REAL NOT NULL,
    nominal_current REAL NOT NULL,
    anchor_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    updated_by TEXT,
    fault TEXT NOT NULL DEFAULT 'none' CHECK (fault IN ('none', 'fail', 'hang')),
    fault_message TEXT,
    forced_oc INTEGER,
    forced_uc INTEGER
  );

  CREATE TABLE action_logs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    module_id TEXT NOT NULL REFERENCES modules(id) ON DELETE CASCADE,
    action TEXT NOT NULL,
    voltage REAL NOT NULL,
    current REAL NOT NULL,
    overcurrent REAL NOT NULL,
    undercurrent REAL NOT NULL,
    overhead INTEGER NOT NULL,
    underground INTEGER NOT NULL,
    motor_on INTEGER NOT NULL,
    oc_breached INTEGER NOT NULL,
    uc_breached INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    created_by TEXT NOT NULL
  );
  CREATE INDEX action_logs_module ON action_logs(module_id, created_at, id);
  `,
  // A user's module list starts from their own rows: their module grants with the module and
  // role in the index, and their society's modules in registration order.
  `
  CREATE INDEX module_members_user_module ON module_members(user_id, module_id, role);
  DROP INDEX module_members_user;
  CREATE INDEX modules_society_created ON modules(society_id, created_at, id);
  DROP INDEX modules_society;
  `,
  // Wrong one-time codes per number over a day, and the lock once they reach the day's budget;
  // lockouts count the locks in a row, each lasting twice the one before.
  `
  CREATE TABLE code_check_failures (
    identifier TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0,
    lockouts INTEGER NOT NULL DEFAULT 0
  );
  `,
  // Failed sign-ins are counted per account and client address, so that one client's
  // failures stop that client and never the account's owner at another address. The counts
  // kept per number alone are dropped: they are what let anyone lock an owner out.
  `
  DROP TABLE login_failures;
  CREATE TABLE password_failures (
    phone TEXT NOT NULL,
    client TEXT NOT NULL,
    failures INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0,
    lockouts INTEGER NOT NULL DEFAULT 0,
    last_failure_at INTEGER NOT NULL,
    PRIMARY KEY (phone, client)
  );

  DROP TABLE code_check_failures;
  CREATE TABLE code_failures (
    identifier TEXT NOT NULL,
    client TEXT NOT NULL,
    failures INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0,
    lockouts INTEGER NOT NULL DEFAULT 0,
    last_failure_at INTEGER NOT NULL,
    PRIMARY KEY (identifier, client)
  );

  -- The client that asked for each code, for the sends allowed per client.
  ALTER TABLE otp_requests ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX otp_requests_client ON otp_requests(identifier, client, created_at);
  `,
  // Automation: what each module was asked to run and what it last applied; the simulator's
  // state of a module's run and protection; who or what caused each action-log entry; and the
  // society's clock, on which schedules run.
  `
  ALTER TABLE module_state ADD COLUMN dry INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE module_state ADD COLUMN run_cause TEXT
    CHECK (run_cause IS NULL OR run_cause IN ('user', 'auto', 'schedule'));
  ALTER TABLE module_state ADD COLUMN run_started_at INTEGER;
  ALTER TABLE module_state ADD COLUMN run_schedule_id TEXT;
  ALTER TABLE module_state ADD COLUMN run_schedule_name TEXT;
  ALTER TABLE module_state ADD COLUMN run_ends_at INTEGER;
  ALTER TABLE module_state ADD COLUMN low_since INTEGER;
  ALTER TABLE module_state ADD COLUMN locked_out_until INTEGER;
  ALTER TABLE module_state ADD COLUMN auto_held INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE module_state ADD COLUMN last_event_id INTEGER;
  UPDATE module_state SET run_cause = 'user', run_started_at = anchor_at WHERE motor_on = 1;

  ALTER TABLE action_logs ADD COLUMN cause TEXT;
  ALTER TABLE action_logs ADD COLUMN detail TEXT;

  ALTER TABLE societies ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'Asia/Kolkata';

  CREATE TABLE module_automation (
    module_id TEXT PRIMARY KEY REFERENCES modules(id) ON DELETE CASCADE,
    revision INTEGER NOT NULL,
    program TEXT NOT NULL,
    requested_at INTEGER NOT NULL,
    updated_by TEXT NOT NULL,
    applied_revision INTEGER NOT NULL DEFAULT 0,
    applied_program TEXT,
    applied_at INTEGER
  );
  `,
  // Alerts raised by the backend's rules: one row per alert; each module's episodes (what was
  // announced and not yet cleared) in one small record; each user's alert switches; the
  // devices' push tokens, and the push tickets whose receipts are still to be read.
  `
  CREATE TABLE alerts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    module_id TEXT NOT NULL REFERENCES modules(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    category TEXT NOT NULL CHECK (category IN ('critical', 'motor')),
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    reading_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    cleared_at INTEGER,
    acked_by TEXT REFERENCES users(id) ON DELETE SET NULL,
    acked_at INTEGER
  );
  CREATE INDEX alerts_module ON alerts(module_id, id);

  CREATE TABLE alert_episodes (
    module_id TEXT PRIMARY KEY REFERENCES modules(id) ON DELETE CASCADE,
    record TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE alert_preferences (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    critical INTEGER NOT NULL CHECK (critical IN (0, 1)),
    motor_status INTEGER NOT NULL CHECK (motor_status IN (0, 1)),
    quiet_from TEXT,
    quiet_to TEXT
  );

  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL CHECK (platform IN ('android', 'web')),
    provider TEXT NOT NULL CHECK (provider IN ('expo', 'fcm')),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_tokens_user ON push_tokens(user_id);

  CREATE TABLE push_tickets (
    id TEXT PRIMARY KEY,
    token TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Each alert's facts (the values its text tells, as JSON), from which the app says it in the
  // reader's language; and the language of each device's pushes.
  `
  ALTER TABLE alerts ADD COLUMN facts TEXT;
  ALTER TABLE push_tokens ADD COLUMN language TEXT NOT NULL DEFAULT 'en'
    CHECK (language IN ('en', 'hi', 'mr'));
  `,
];
