/**
 * Load benchmark of the stand-in backend on loopback.
 *
 *   npm run bench:server                 N = 200, 2,000 and 20,000 in turn
 *   npm run bench:server -- --n 5000     one run with N modules
 *   options: --duration <s> (default 5) --connections <c> (default 32)
 *   PORT / OTP_PORT: the server's ports (free ones when unset)
 *
 * For each N, a fresh SQLite file gets N registered modules spread over societies of 50
 * modules, each society with a signed-in admin. The server then runs as its own process
 * (so that its memory is measured alone) and autocannon polls random modules' status as an
 * open module screen does, with one motor command in twenty mixed in. Every run is bounded
 * by its duration, and a watchdog ends the whole benchmark if anything hangs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { loadConfig } from '../src/config';
import { createContext } from '../src/context';
import { randomToken, sha256 } from '../src/crypto';
import { openDatabase } from '../src/db/database';
import { createLogger } from '../src/logger';
import { addBoard } from '../src/seed';
import { benchServerEnv } from './server_env';

const ROOT = path.resolve(__dirname, '..', '..');
const MODULES_PER_SOCIETY = 50;
const COMMAND_SHARE = 0.05;
const APP_POLL_SECONDS = 15;

interface Options {
  sizes: number[];
  duration: number;
  connections: number;
}

function parseArgs(argv: string[]): Options {
  const value = (name: string): number | undefined => {
    const index = argv.indexOf(`--${name}`);
    if (index < 0) return undefined;
    const parsed = Number(argv[index + 1]);
    if (!Number.isInteger(parsed) || parsed <= 0) {
      throw new Error(`--${name} needs a positive whole number`);
    }
    return parsed;
  };
  const n = value('n') ?? (process.env.BENCH_N ? Number(process.env.BENCH_N) : undefined);
  return {
    sizes: n ? [n] : [200, 2000, 20000],
    duration: Math.min(value('duration') ?? 5, 30),
    connections: value('connections') ?? 32,
  };
}

interface Fleet {
  modules: Array<{ serial: string; token: string; societyCode: string; userId: string }>;
}

/** Writes N modules straight into a new database, as registrations would have. */
function seedFleet(databasePath: string, n: number): Fleet {
  const config = { ...loadConfig({}), databasePath, logLevel: 'silent' };
  const db = openDatabase(databasePath);
  const ctx = createContext(config, db, Date.now, createLogger('silent'));
  const fleet: Fleet = { modules: [] };
  const now = Date.now();
  db.transaction(() => {
    for (let s = 0; s * MODULES_PER_SOCIETY < n; s += 1) {
      const userId = `u_bench_${s}`;
      const phone = `+9170${String(s).padStart(8, '0')}`;
      const societyCode = `TWB${String(s).padStart(5, '0')}`;
      ctx.users.insert({
        id: userId,
        phone,
        name: `Bench Admin ${s}`,
        passwordHash: null,
        createdAt: now,
      });
      ctx.societies.insert({
        id: userId,
        societyCode,
        name: `Bench Society ${s}`,
        blockOrWing: 'A',
        totalMembers: 100,
        createdBy: userId,
        createdAt: now,
      });
      ctx.societies.insertMember({
        id: `m_bench_${s}`,
        societyId: userId,
        phone,
        userId,
        name: '',
        role: 'admin',
        joinedAt: now,
      });
      const token = randomToken();
      ctx.sessions.insert(sha256(token), userId, now, now + 24 * 60 * 60 * 1000);
      for (
        let m = s * MODULES_PER_SOCIETY;
        m < Math.min(n, (s + 1) * MODULES_PER_SOCIETY);
        m += 1
      ) {
        const serial = `BENCH-${String(m).padStart(6, '0')}`;
        const boardId = `esp_bench_${m}`;
        const moduleId = `mod_bench_${m}`;
        addBoard(ctx, serial, true, boardId);
        ctx.devices.insertModule({
          id: moduleId,
          boardId,
          societyId: userId,
          noOfPump: 1,
          phase: '1-Phase',
          hpOfPump: 1.5,
          address: `Pump room ${m}`,
          wingBlock: 'A',
          pincode: '411001',
          district: 'Pune',
          state: 'Maharashtra',
          country: 'India',
          createdBy: 'bench',
          registeredBy: userId,
          createdAt: now,
        });
        ctx.devices.insertMember({
          id: `dm_bench_${m}`,
          moduleId,
          phone,
          userId,
          role: 'admin',
          createdAt: now,
        });
        ctx.modules.createState(moduleId, { hpOfPump: 1.5, phase: '1-Phase' }, now, 'bench');
        fleet.modules.push({ serial, token, societyCode, userId });
      }
    }
  })();
  db.close();
  return fleet;
}

/** Resident memory of a process and its high-water mark, in MiB (Linux /proc). */
function memoryOf(pid: number): { rss: number; peak: number } | undefined {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = (key: string) =>
      Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
    return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
  } catch {
    return undefined;
  }
}

function startServer(databasePath: string): Promise<{ child: ChildProcess; backendUrl: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: benchServerEnv(databasePath),
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('server not ready within 30 s')), 30_000);
    child.once('exit', (code) => reject(new Error(`server exited with ${String(code)}`)));
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const ready = /backend=(\S+)/.exec(out);
      if (ready?.[1]) {
        clearTimeout(timer);
        resolve({ child, backendUrl: ready[1] });
      }
    });
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

interface Row {
  n: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  idleMiB: number;
  peakMiB: number;
  failures: number;
  total: number;
}

const running = new Set<ChildProcess>();

async function runOnce(n: number, options: Options): Promise<Row> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tidewell-bench-'));
  const databasePath = path.join(folder, 'bench.sqlite');
  try {
    const seeded = Date.now();
    const fleet = seedFleet(databasePath, n);
    console.log(`N=${n}: seeded ${fleet.modules.length} modules in ${Date.now() - seeded} ms`);
    const { child, backendUrl } = await startServer(databasePath);
    running.add(child);
    console.log(`N=${n}: server at ${backendUrl}`);
    try {
      const pid = child.pid ?? 0;
      await new Promise((resolve) => setTimeout(resolve, 500));
      const idle = memoryOf(pid);
      let peak = idle?.peak ?? 0;
      const sampler = setInterval(() => {
        peak = Math.max(peak, memoryOf(pid)?.peak ?? 0);
      }, 100);
      let commands = 0;
      const result = await autocannon({
        url: backendUrl,
        connections: options.connections,
        duration: options.duration,
        timeout: 10,
        requests: [
          {
            setupRequest: (request) => {
              const target = fleet.modules[Math.floor(Math.random() * fleet.modules.length)];
              if (!target) return request;
              const headers = { authorization: `Bearer ${target.token}` };
              if (Math.random() >= COMMAND_SHARE) {
                return {
                  ...request,
                  method: 'GET',
                  path: `/api/v1/module-status/${target.serial}`,
                  headers,
                };
              }
              commands += 1;
              const command = ['TURN_ON', 'TURN_OFF', 'SET_OC'][commands % 3];
              return {
                ...request,
                method: 'POST',
                path: '/api/v1/motor/command',
                headers: { ...headers, 'content-type': 'application/json' },
                body: JSON.stringify({
                  societyCode: target.societyCode,
                  motorId: target.serial,
                  serialNumber: target.serial,
                  command,
                  ...(command === 'SET_OC' ? { value: 9.5 } : {}),
                  commandBy: target.userId,
                }),
              };
            },
          },
        ],
      });
      clearInterval(sampler);
      peak = Math.max(peak, memoryOf(pid)?.peak ?? 0);
      // A TURN_ON that finds the tank full is refused with 409 by design; other non-2xx count.
      const refusedOn = result.statusCodeStats['409']?.count ?? 0;
      return {
        n,
        requestsPerSecond: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        idleMiB: idle?.rss ?? 0,
        peakMiB: peak,
        failures: result.errors + result.timeouts + result.non2xx - Number(refusedOn),
        total: result.requests.total,
      };
    } finally {
      await stopServer(child);
      running.delete(child);
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const watchdog = setTimeout(
    () => {
      console.error('benchmark watchdog: giving up');
      for (const child of running) child.kill('SIGKILL');
      process.exit(2);
    },
    options.sizes.length * (options.duration + 60) * 1000,
  );
  watchdog.unref();

  console.log(
    `TideWell stand-in benchmark: ${options.connections} connections, ${options.duration} s per run, ` +
      `${Math.round((1 - COMMAND_SHARE) * 100)} % status polls and ${Math.round(COMMAND_SHARE * 100)} % motor commands`,
  );
  const rows: Row[] = [];
  for (const n of options.sizes) rows.push(await runOnce(n, options));

  const table = rows.map((row) => ({
    'N modules': row.n,
    'req/s': Math.round(row.requestsPerSecond),
    'p50 ms': row.p50,
    'p99 ms': row.p99,
    'idle RSS MiB': Math.round(row.idleMiB),
    'peak RSS MiB': Math.round(row.peakMiB),
    failures: row.failures,
    requests: row.total,
    // N open module screens polling every 15 s need N / 15 requests per second.
    'headroom x': Math.round((row.requestsPerSecond / (row.n / APP_POLL_SECONDS)) * 10) / 10,
  }));
  console.table(table);
  const first = rows[0];
  const last = rows[rows.length - 1];
  if (first && last && rows.length > 1) {
    console.log(
      `From N=${first.n} to N=${last.n}: req/s x${(last.requestsPerSecond / first.requestsPerSecond).toFixed(2)}, ` +
        `p99 ${first.p99} -> ${last.p99} ms, peak RSS ${Math.round(first.peakMiB)} -> ${Math.round(last.peakMiB)} MiB`,
    );
  }
  clearTimeout(watchdog);
  if (rows.some((row) => row.failures > 0)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  for (const child of running) child.kill('SIGKILL');
  process.exit(1);
});
