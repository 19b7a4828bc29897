/**
 * Load benchmark of the stand-in backend on loopback.
 *
 *   npm run bench:server                 N = 200, 2,000 and 20,000 in turn
 *   npm run bench:server -- --n 5000     one run with N modules
 *   options: --duration <s> (default 5) --connections <c> (default 32)
 *   PORT / OTP_PORT: the server's ports (free ones when unset)
 *
 *   --profile mixed                      the app's mixed traffic (below), 200 connections, N = 2,000
 *   --profile flood                      a sign-in flood while an admin signs in (sign_in_flood.ts)
 *   --profile live                       modules reporting to sockets that follow them (live_stream.ts)
 *
 * For each N, a fresh SQLite file gets N registered modules spread over societies of 50
 * modules, each society with a signed-in admin. The server then runs as its own process
 * (so that its memory is measured alone) and autocannon drives it. The default profile polls
 * random modules' status as an open module screen does, with one motor command in twenty
 * mixed in; the mixed profile sends what a fleet of phones sends over a day: 70 % status
 * reads, 10 % module lists, 8 % action logs, 5 % module details and 7 % motor commands. Every
 * run is bounded by its duration, and a watchdog ends the whole benchmark if anything hangs.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { seedFleet } from './fleet';
import { runLiveStream } from './live_stream';
import { memoryOf, startServer, stopServer } from './server_process';
import { runSignInFlood } from './sign_in_flood';

const APP_POLL_SECONDS = 15;

type Kind = 'status' | 'list' | 'logs' | 'info' | 'command';

/** What share of the requests each kind takes, per profile; the shares add up to 1. */
const PROFILES = {
  poll: { status: 0.95, command: 0.05 },
  mixed: { status: 0.7, list: 0.1, logs: 0.08, info: 0.05, command: 0.07 },
} satisfies Record<string, Partial<Record<Kind, number>>>;
type Profile = keyof typeof PROFILES;

interface Options {
  profile: Profile;
  sizes: number[];
  duration: number;
  connections: number;
}

function profileOf(argv: string[]): Profile | 'flood' | 'live' {
  const index = argv.indexOf('--profile');
  const name = index < 0 ? 'poll' : argv[index + 1];
  if (name !== 'flood' && name !== 'live' && !(name !== undefined && name in PROFILES)) {
    throw new Error(
      `--profile must be one of ${[...Object.keys(PROFILES), 'flood', 'live'].join(', ')}`,
    );
  }
  return name as Profile | 'flood' | 'live';
}

function parseArgs(argv: string[], profile: Profile): Options {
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
  const mixed = profile === 'mixed';
  return {
    profile,
    sizes: n ? [n] : mixed ? [2000] : [200, 2000, 20000],
    duration: Math.min(value('duration') ?? (mixed ? 10 : 5), 30),
    connections: value('connections') ?? (mixed ? 200 : 32),
  };
}

/** Picks a kind of request by the profile's shares. */
function pick(shares: Partial<Record<Kind, number>>): Kind {
  let left = Math.random();
  for (const [kind, share] of Object.entries(shares) as Array<[Kind, number]>) {
    left -= share;
    if (left < 0) return kind;
  }
  return 'status';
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
      const shares = PROFILES[options.profile];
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
              const kind = pick(shares);
              const read = (path: string) => ({ ...request, method: 'GET', path, headers });
              if (kind === 'status') return read(`/api/v1/module-status/${target.serial}`);
              if (kind === 'list') return read(`/api/v1/device/user-modules/${target.userId}`);
              if (kind === 'logs') return read(`/api/v1/module-action-logs/${target.serial}`);
              if (kind === 'info') return read(`/api/v1/device/info/${target.serial}`);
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
      const answered = Object.entries(result.statusCodeStats)
        .map(([status, { count }]) => `${status}: ${count}`)
        .join(', ');
      console.log(
        `N=${n}: answers ${answered}; ${result.errors} errors, ${result.timeouts} time-outs`,
      );
      return {
        n,
        requestsPerSecond: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        idleMiB: idle?.rss ?? 0,
        peakMiB: peak,
        // autocannon counts time-outs among its errors.
        failures: result.errors + result.non2xx - Number(refusedOn),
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
  const argv = process.argv.slice(2);
  const profile = profileOf(argv);
  if (profile === 'flood') {
    await runSignInFlood(argv);
    return;
  }
  if (profile === 'live') {
    await runLiveStream(argv);
    return;
  }
  const options = parseArgs(argv, profile);
  const watchdog = setTimeout(
    () => {
      console.error('benchmark watchdog: giving up');
      for (const child of running) child.kill('SIGKILL');
      process.exit(2);
    },
    options.sizes.length * (options.duration + 60) * 1000,
  );
  watchdog.unref();

  const mix = Object.entries(PROFILES[options.profile])
    .map(([kind, share]) => `${Math.round(share * 100)} % ${kind}`)
    .join(', ');
  console.log(
    `TideWell stand-in benchmark (${options.profile}): ${options.connections} connections, ` +
      `${options.duration} s per run, ${mix}`,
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
    errors: row.failures,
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
