/**
 * The size of the Android (Hermes) bundle against its budget.
 *
 *   npm run bench:bundle                    exports the bundle (about 30 s) and measures it
 *   npm run bench:bundle -- --dir <export>  measures an earlier export made with --source-maps
 *
 * Prints the bundle's bytes, the budget, and the five packages that take the
 * most bytecode (from the export's source map); exits with 1 when the bundle
 * is over its budget or holds a file that a phone build must not ship, so a
 * check can run it. The export is a phone build: made without
 * EXPO_PUBLIC_BLUETOOTH, whatever the shell has set.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_PACKAGE, UNMAPPED, packageSizes } from './source_map_sizes';

/**
 * 3.7 MB: the app's libraries and screens came to 3.00 MB once the app drew
 * its own theme and left the Bluetooth simulator out. Three features came
 * after, each measured: the backend's alerts (push registration, the live
 * stream, expo-sqlite's store) to 3.24 MB, the last known state without a
 * network (expo-network) to 3.26 MB, and Hindi and Marathi (three compiled
 * catalogs of some 870 messages, Lingui's runtime, the plural rules Hermes
 * lacks) to 3.65 MB. The rest is room for a few more screens, not for
 * another toolkit.
 */
export const BUNDLE_BUDGET_BYTES = 3_700_000;

/** Files a phone bundle must not contain, each with the reason. */
const REFUSED_SOURCES: readonly { pattern: RegExp; reason: string }[] = [
  {
    pattern: /\/src\/core\/services\/simulated_ble\.ts$/,
    reason: 'the simulated module ships only with EXPO_PUBLIC_BLUETOOTH=simulated',
  },
];
const TOP = 5;
const ROOT = path.resolve(__dirname, '..');

function exportBundle(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidewell-bundle-'));
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const run = spawnSync(
    expo,
    ['export', '--platform', 'android', '--source-maps', '--output-dir', dir, '--clear'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_PUBLIC_BLUETOOTH: undefined },
    },
  );
  if (run.status !== 0) throw new Error(`expo export failed (exit ${run.status ?? run.signal})`);
  return dir;
}

function findBundle(dir: string): string {
  const androidDir = path.join(dir, '_expo', 'static', 'js', 'android');
  const name = fs.existsSync(androidDir)
    ? fs.readdirSync(androidDir).find((f) => f.endsWith('.hbc'))
    : undefined;
  if (!name) throw new Error(`No Android bundle (.hbc) under ${androidDir}`);
  const bundle = path.join(androidDir, name);
  if (!fs.existsSync(`${bundle}.map`)) {
    throw new Error(`No source map beside ${bundle}: export with --source-maps`);
  }
  return bundle;
}

const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
const grouped = (bytes: number) => bytes.toLocaleString('en-US');

function main(): number {
  const at = process.argv.indexOf('--dir');
  const given = at >= 0 ? process.argv[at + 1] : undefined;
  if (at >= 0 && !given) throw new Error('--dir needs the export directory');
  const dir = given ?? exportBundle();
  try {
    return measure(dir);
  } finally {
    // An export made here is only for the figures.
    if (!given) fs.rmSync(dir, { recursive: true, force: true });
  }
}

function measure(dir: string): number {
  const bundle = findBundle(dir);
  const bytes = fs.statSync(bundle).size;
  const map = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8'));
  const top = packageSizes(map, bytes)
    .filter((p) => p.name !== UNMAPPED && p.name !== APP_PACKAGE)
    .slice(0, TOP);
  const over = bytes > BUNDLE_BUDGET_BYTES;
  const refused = REFUSED_SOURCES.flatMap(({ pattern, reason }) =>
    (map.sources as (string | null)[])
      .filter((source): source is string => source !== null && pattern.test(source))
      .map((source) => `  ${source}: ${reason}`),
  );
  console.log(
    [
      '',
      'TideWell Android bundle',
      `${'Hermes bundle'.padEnd(40)} ${grouped(bytes).padStart(12)} bytes  (${megabytes(bytes)})`,
      `${'budget'.padEnd(40)} ${grouped(BUNDLE_BUDGET_BYTES).padStart(12)} bytes  ${over ? 'OVER BUDGET' : 'within budget'}`,
      `largest packages (bytecode mapped to each):`,
      ...top.map((p) => `  ${p.name.padEnd(38)} ${grouped(p.bytes).padStart(12)} bytes`),
      refused.length
        ? 'files a phone bundle must not ship:'
        : 'no file a phone bundle must not ship',
      ...refused,
      '',
    ].join('\n'),
  );
  return over || refused.length ? 1 : 0;
}

process.exitCode = main();
