/**
 * `npm run e2e`: builds the web export wired to a stand-in on loopback,
 * serves it, and runs the browser journeys in headless Chromium.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ROOT } from '../scripts/processes';
import { stackEnv, startStack } from './support/stack';

async function main(): Promise<number> {
  const stack = await startStack();
  try {
    const journeys = fs
      .readdirSync(path.join(__dirname, 'journeys'))
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => path.join('e2e', 'journeys', f));
    const filter = process.argv.slice(2);
    const selected = filter.length
      ? journeys.filter((j) => filter.some((f) => j.includes(f)))
      : journeys;
    fs.mkdirSync(path.join(ROOT, 'reports'), { recursive: true });
    // Run asynchronously: this process serves the web export meanwhile.
    const runner = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=junit',
        '--test-reporter-destination=reports/e2e-junit.xml',
        ...selected,
      ],
      { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...stackEnv } },
    );
    return await new Promise<number>((resolve) => runner.on('exit', (code) => resolve(code ?? 1)));
  } finally {
    await stack.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
