/**
 * How quickly the web preview shows its login page, and what it loads for it.
 *
 *   npm run bench:web                      exports the web preview (about 15 s) and measures it
 *   npm run bench:web -- --dir <export>    measures an earlier web export
 *   npm run bench:web -- --runs 9          the number of measured starts (7 by default)
 *
 * Each start opens the preview at "/" in a fresh phone-sized page of
 * headless Chromium with the CPU slowed four times (a cheap phone), and
 * waits for the login page's "Log In →". Prints the median, fastest and
 * slowest time to it, the JavaScript the page fetched until then (raw and
 * gzip), the JavaScript heap in use once it shows, and the export's
 * JavaScript as a whole.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser } from 'playwright-core';

import { serveStatic } from '../e2e/static_server';
import { launch } from '../e2e/support/browser';

const ROOT = path.resolve(__dirname, '..');
const CPU_SLOWDOWN = 4;
const LOGIN_TEXT = 'Log In →';
const DEFAULT_RUNS = 7;

function exportWeb(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidewell-web-'));
  const run = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', dir, '--clear'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      // Built as `npm start` and the journeys build the preview.
      env: { ...process.env, CI: '1', EXPO_PUBLIC_BLUETOOTH: 'simulated' },
    },
  );
  if (run.status !== 0) throw new Error(`expo export failed (exit ${run.status ?? run.signal})`);
  return dir;
}

interface Start {
  readonly ms: number;
  readonly jsBytes: number;
  readonly jsGzipBytes: number;
  readonly heapBytes: number;
}

/**
 * Notes, in the page's own clock, the first frame after the login page's
 * text is there. A string, not a function: the runner that compiles this
 * file wraps named functions in a helper the page does not have.
 */
const watchForLogin = (text: string) => `
  new MutationObserver((records, observer) => {
    if (!(document.body && document.body.textContent.includes(${JSON.stringify(text)}))) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__loginShownAt = performance.now(); });
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

async function measureStart(browser: Browser, origin: string): Promise<Start> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const scripts: Promise<Buffer>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.body());
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchForLogin(LOGIN_TEXT));
    await page.goto(`${origin}/`);
    const ms = await page
      .waitForFunction('window.__loginShownAt', null, { timeout: 120_000 })
      .then((handle) => handle.jsonValue() as Promise<number>);
    const bodies = await Promise.all(scripts);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return {
      ms,
      jsBytes: bodies.reduce((sum, b) => sum + b.length, 0),
      jsGzipBytes: bodies.reduce((sum, b) => sum + zlib.gzipSync(b).length, 0),
      heapBytes: metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0,
    };
  } finally {
    await context.close();
  }
}

/** The export's JavaScript files with their bytes, largest first. */
function exportScripts(dir: string): { name: string; bytes: number; gzip: number }[] {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(jsDir)) throw new Error(`No web bundle under ${jsDir}`);
  return fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((name) => {
      const body = fs.readFileSync(path.join(jsDir, name));
      return { name, bytes: body.length, gzip: zlib.gzipSync(body).length };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

const grouped = (n: number) => Math.round(n).toLocaleString('en-US');
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const line = (label: string, value: string) => `${label.padEnd(44)} ${value}`;

async function main(): Promise<void> {
  const at = process.argv.indexOf('--dir');
  const given = at >= 0 ? process.argv[at + 1] : undefined;
  if (at >= 0 && !given) throw new Error('--dir needs the export directory');
  const runsAt = process.argv.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(process.argv[runsAt + 1]) : DEFAULT_RUNS;
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error('--runs needs a whole number of 1 or more');

  const dir = given ?? exportWeb();
  const server = await serveStatic(dir, Number(process.env.BENCH_WEB_PORT ?? 0));
  const browser = await launch();
  try {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // One start to warm the machine (disk cache, Chromium's own start), not counted.
    await measureStart(browser, origin);
    const starts: Start[] = [];
    for (let i = 0; i < runs; i++) starts.push(await measureStart(browser, origin));
    const times = starts.map((s) => s.ms);
    const first = starts[0]!;
    const files = exportScripts(dir);
    const total = files.reduce((sum, f) => sum + f.bytes, 0);
    const totalGzip = files.reduce((sum, f) => sum + f.gzip, 0);
    console.log(
      [
        '',
        `TideWell web preview start (${runs} starts, CPU slowed ${CPU_SLOWDOWN}×)`,
        line(
          'time to the login page',
          `median ${grouped(median(times))} ms  (fastest ${grouped(Math.min(...times))}, slowest ${grouped(Math.max(...times))})`,
        ),
        line(
          'JavaScript fetched for the login page',
          `${grouped(first.jsBytes)} bytes  (${grouped(first.jsGzipBytes)} gzip)`,
        ),
        line(
          'JavaScript heap in use at the login page',
          `${grouped(median(starts.map((s) => s.heapBytes)))} bytes`,
        ),
        line('JavaScript in the export', `${grouped(total)} bytes  (${grouped(totalGzip)} gzip)`),
        ...files.map((f) => line(`  ${f.name}`, `${grouped(f.bytes)} bytes`)),
        '',
      ].join('\n'),
    );
  } finally {
    await browser.close();
    server.close();
    if (!given) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
