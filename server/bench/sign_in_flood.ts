/**
 * A sign-in flood against the stand-in while a real admin signs in (`--profile flood`).
 *
 * 49 clients (loopback addresses 127.0.0.2 to 127.0.0.50) each send 30 password sign-ins for
 * numbers that have no account, all at once: 1,470 requests, each client within the
 * per-address limit of 30 a minute. Shortly after the flood starts, the demo admin signs in
 * from 127.0.0.1 with the right password, as the app would: an answer of 503 is retried after
 * its Retry-After, up to the app's patience. The run prints how long the admin waited for the
 * first answer and for the session, and what the flood was answered. Loopback only; every
 * request gives up after 60 s and a watchdog ends the run after two minutes.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO, request, type HttpResult } from '../test/fixtures';
import { DEV_DEMO_ADMIN_PASSWORD } from '../src/config';
import { startServer, stopServer } from './server_process';

const CLIENTS = 49;
const PER_CLIENT = 30;
const FLOOD_TIMEOUT_MS = 60_000;
/** The admin starts once the flood is under way. */
const ADMIN_DELAY_MS = 200;
/** How long the admin keeps trying, as a person would, before giving up. */
const ADMIN_PATIENCE_MS = 30_000;
/** The app's own deadline for one request. */
const APP_DEADLINE_MS = 10_000;

const LOGIN_PATH = '/api/v1/auth/user-login';

interface AdminResult {
  firstAnswerMs: number;
  firstStatus: number;
  signedInMs: number | undefined;
  tries: number;
}

async function signInAdmin(backendUrl: string): Promise<AdminResult> {
  const started = Date.now();
  let first: { ms: number; status: number } | undefined;
  let tries = 0;
  while (Date.now() - started < ADMIN_PATIENCE_MS) {
    tries += 1;
    let answer: HttpResult | undefined;
    try {
      answer = await request(`${backendUrl}${LOGIN_PATH}`, {
        method: 'POST',
        body: { phoneNumber: DEMO.admin.phone, password: DEV_DEMO_ADMIN_PASSWORD },
        localAddress: '127.0.0.1',
        timeoutMs: FLOOD_TIMEOUT_MS,
      });
    } catch {
      answer = undefined;
    }
    const status = answer?.status ?? 0;
    first ??= { ms: Date.now() - started, status };
    if (status === 200) {
      return {
        firstAnswerMs: first.ms,
        firstStatus: first.status,
        signedInMs: Date.now() - started,
        tries,
      };
    }
    if (status !== 503) break;
    const waitS = Number(answer?.headers['retry-after'] ?? 1);
    await new Promise((resolve) => setTimeout(resolve, Math.max(waitS, 0.1) * 1000));
  }
  return {
    firstAnswerMs: first?.ms ?? -1,
    firstStatus: first?.status ?? 0,
    signedInMs: undefined,
    tries,
  };
}

interface FloodAnswer {
  status: number;
  ms: number;
}

function flood(backendUrl: string): Promise<FloodAnswer[]> {
  const calls: Array<Promise<FloodAnswer>> = [];
  for (let client = 0; client < CLIENTS; client += 1) {
    const localAddress = `127.0.0.${client + 2}`;
    for (let i = 0; i < PER_CLIENT; i += 1) {
      const phoneNumber = `+9171${String(client * PER_CLIENT + i).padStart(8, '0')}`;
      const sent = Date.now();
      calls.push(
        request(`${backendUrl}${LOGIN_PATH}`, {
          method: 'POST',
          body: { phoneNumber, password: 'guess-1234' },
          localAddress,
          timeoutMs: FLOOD_TIMEOUT_MS,
        }).then(
          (answer) => ({ status: answer.status, ms: Date.now() - sent }),
          () => ({ status: 0, ms: Date.now() - sent }),
        ),
      );
    }
  }
  return Promise.all(calls);
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

export async function runSignInFlood(_argv: string[]): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tidewell-flood-'));
  let child: ChildProcess | undefined;
  const watchdog = setTimeout(() => {
    console.error('flood watchdog: giving up');
    child?.kill('SIGKILL');
    process.exit(2);
  }, 120_000);
  watchdog.unref();
  try {
    const server = await startServer(path.join(folder, 'flood.sqlite'), {
      SEED: 'demo',
      DEMO_ADMIN_PASSWORD: DEV_DEMO_ADMIN_PASSWORD,
      // Every failed sign-in is a security event at "warn": 1,470 lines would bury the result.
      LOG_LEVEL: 'error',
    });
    child = server.child;
    console.log(
      `Sign-in flood: ${CLIENTS} clients x ${PER_CLIENT} sign-ins for unknown numbers, ` +
        `then the demo admin signs in (server at ${server.backendUrl})`,
    );
    const started = Date.now();
    const flooding = flood(server.backendUrl);
    await new Promise((resolve) => setTimeout(resolve, ADMIN_DELAY_MS));
    const admin = await signInAdmin(server.backendUrl);
    const answers = await flooding;
    const drainedMs = Date.now() - started;

    const byStatus: Record<string, number> = {};
    for (const answer of answers) {
      const key = answer.status === 0 ? 'no answer' : String(answer.status);
      byStatus[key] = (byStatus[key] ?? 0) + 1;
    }
    const times = answers.map((answer) => answer.ms).sort((a, b) => a - b);
    console.table([
      {
        'admin first answer ms': admin.firstAnswerMs,
        'admin first status': admin.firstStatus,
        'admin signed in ms': admin.signedInMs ?? 'never',
        'admin tries': admin.tries,
        'flood p50 ms': percentile(times, 0.5),
        'flood p99 ms': percentile(times, 0.99),
        'flood drained ms': drainedMs,
      },
    ]);
    console.log('Flood answers by status:', byStatus);
    const ok = admin.signedInMs !== undefined && admin.signedInMs < APP_DEADLINE_MS;
    console.log(
      ok
        ? `The admin signed in within the app's ${APP_DEADLINE_MS / 1000} s deadline.`
        : `The admin did NOT sign in within the app's ${APP_DEADLINE_MS / 1000} s deadline.`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    clearTimeout(watchdog);
    if (child) await stopServer(child);
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
