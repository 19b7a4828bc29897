/**
 * The live stream under load (`npm run bench:server -- --profile live`): N modules (2,000 by
 * default) report every 10 s, and S sockets (500) each follow 4 of them on loopback, every
 * module followed by one socket. It measures, for every status a socket receives, the time
 * from the module's report ("updatedAt") to its arrival, counts the reports that never
 * arrived (a gap of more than one report interval between two statuses of a module, or a
 * module silent at the end), and prints the server's memory. Target: p99 under 500 ms and no
 * report lost. Options: --n, --sockets, --duration <s> (default 30, at most 120).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { REPORT_INTERVAL_MS } from '../src/modules';
import { seedFleet } from './fleet';
import { memoryOf, startServer, stopServer } from './server_process';

const PER_SOCKET = 4;
/** A report counts as lost when the next status of its module comes this much later than due. */
const LOST_AFTER_MS = REPORT_INTERVAL_MS * 1.5;

function option(argv: string[], name: string, fallback: number, max = Infinity): number {
  const index = argv.indexOf(`--${name}`);
  if (index < 0) return fallback;
  const value = Number(argv[index + 1]);
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`--${name} needs a positive whole number`);
  return Math.min(value, max);
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface Follower {
  socket: WebSocket;
  serials: string[];
}

export async function runLiveStream(argv: string[]): Promise<void> {
  const n = option(argv, 'n', 2000);
  const sockets = Math.min(option(argv, 'sockets', 500), Math.floor(n / PER_SOCKET));
  const duration = option(argv, 'duration', 30, 120);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tidewell-live-'));
  const watchdog = setTimeout(
    () => {
      console.error('live benchmark watchdog: giving up');
      process.exit(2);
    },
    (duration + 90) * 1000,
  );
  watchdog.unref();
  console.log(
    `TideWell live stream benchmark: ${n} modules reporting every ${REPORT_INTERVAL_MS / 1000} s, ` +
      `${sockets} sockets following ${PER_SOCKET} each, ${duration} s`,
  );
  // Societies of 20 modules: each socket follows 4 modules of its own society's admin.
  const fleet = seedFleet(path.join(folder, 'live.sqlite'), n, 20);
  const { child, backendUrl } = await startServer(path.join(folder, 'live.sqlite'));
  const followers: Follower[] = [];
  try {
    const pid = child.pid ?? 0;
    await new Promise((resolve) => setTimeout(resolve, 500));
    const idle = memoryOf(pid);
    let peak = idle?.peak ?? 0;
    const sampler = setInterval(() => {
      peak = Math.max(peak, memoryOf(pid)?.peak ?? 0);
    }, 250);

    const latencies: number[] = [];
    const seen = new Map<string, number[]>();
    let measuring = false;
    const url = `${backendUrl.replace('http', 'ws')}/api/v1/live`;
    // Opened in batches, as phones come and go, not all in one instant.
    for (let i = 0; i < sockets; i += 1) {
      const mine = fleet.modules.slice(i * PER_SOCKET, (i + 1) * PER_SOCKET);
      const socket = new WebSocket(url);
      const follower: Follower = { socket, serials: mine.map((m) => m.serial) };
      followers.push(follower);
      socket.on('open', () => {
        socket.send(JSON.stringify({ type: 'auth', token: mine[0]!.token }));
        socket.send(JSON.stringify({ type: 'subscribe', serials: follower.serials }));
      });
      socket.on('message', (data) => {
        const at = Date.now();
        const message = JSON.parse(data.toString()) as {
          type: string;
          serialNumber?: string;
          status?: { updatedAt: string };
        };
        if (!measuring || message.type !== 'status' || !message.serialNumber || !message.status)
          return;
        const reported = Date.parse(message.status.updatedAt);
        latencies.push(at - reported);
        const times = seen.get(message.serialNumber) ?? [];
        times.push(reported);
        seen.set(message.serialNumber, times);
      });
      socket.on('error', (error) => console.error(`socket ${i}: ${error.message}`));
      if (i % 50 === 49) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const opened = followers.filter((f) => f.socket.readyState === WebSocket.OPEN).length;
    console.log(`${opened} of ${sockets} sockets open`);

    measuring = true;
    const started = Date.now();
    await new Promise((resolve) => setTimeout(resolve, duration * 1000));
    measuring = false;
    const ended = Date.now();
    clearInterval(sampler);
    peak = Math.max(peak, memoryOf(pid)?.peak ?? 0);

    let lost = 0;
    for (const follower of followers) {
      for (const serial of follower.serials) {
        const times = [...new Set(seen.get(serial) ?? [])].sort((a, b) => a - b);
        // A report is due every 10 s: from the start of the window to the first status, between
        // two statuses, and from the last one to the end, no wait may be much longer.
        const edges = [started, ...times, ended];
        for (let k = 1; k < edges.length; k += 1) {
          const gap = edges[k]! - edges[k - 1]!;
          if (gap > LOST_AFTER_MS) lost += Math.round(gap / REPORT_INTERVAL_MS) - 1;
        }
      }
    }
    const sorted = [...latencies].sort((a, b) => a - b);
    const p99 = percentile(sorted, 99);
    console.table([
      {
        modules: n,
        sockets: opened,
        statuses: latencies.length,
        'p50 ms': percentile(sorted, 50),
        'p95 ms': percentile(sorted, 95),
        'p99 ms': p99,
        'max ms': sorted[sorted.length - 1] ?? 0,
        lost,
        'idle RSS MiB': Math.round(idle?.rss ?? 0),
        'peak RSS MiB': Math.round(peak),
      },
    ]);
    const expected = Math.floor((n / REPORT_INTERVAL_MS) * duration * 1000);
    console.log(
      `Expected about ${expected} statuses; report-to-client p99 ${p99} ms (target < 500), ` +
        `${lost} lost (target 0)`,
    );
    if (p99 >= 500 || lost > 0 || opened < sockets) process.exitCode = 1;
  } finally {
    for (const follower of followers) follower.socket.terminate();
    await stopServer(child);
    fs.rmSync(folder, { recursive: true, force: true });
    clearTimeout(watchdog);
  }
}
