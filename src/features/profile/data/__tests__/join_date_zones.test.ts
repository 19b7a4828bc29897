import { spawnSync } from 'node:child_process';
import path from 'node:path';

/*
 * A date-only join date is the day as written wherever the phone is: read
 * in a few time zones (each its own process, since a process keeps its
 * zone), it stays 1 March 2024 and gives the same month and year.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..', '..', '..');
const PROBE = `
import { parseIsoDateTime } from '#/core/utils/json_reader';
const day = parseIsoDateTime('2024-03-01')!;
const local = parseIsoDateTime('2024-03-31T23:30')!;
console.log(JSON.stringify([day.getFullYear(), day.getMonth(), day.getDate(), local.getMonth(), local.getDate()]));
`;

it.each(['America/New_York', 'Asia/Kolkata', 'Pacific/Kiritimati', 'UTC'])(
  'in %s',
  (zone) => {
    const run = spawnSync(process.execPath, [path.join(ROOT, 'node_modules', '.bin', 'tsx'), '-e', PROBE], {
      cwd: ROOT,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual([2024, 2, 1, 2, 31]);
  },
);
