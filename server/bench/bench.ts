/**
 * `npm run bench:server` — the backend on loopback against a Hono hello-world floor measured in
 * the same run. Profiles (`-- --profile <name>` or BENCH_PROFILE):
 * - `growth` (default): the list as one driver's history grows from 20 to 2,000 deliveries;
 * - `city`: 10,000 signed-in drivers on PostgreSQL, two backends on one database, mixed steady
 *   rates, then confirmations alone at 1,000/s (needs DATABASE_URL; see with-postgres.sh);
 * - `notifications`: the notifications page beside the list at one steady rate.
 * Every loop is bounded in count and in time; settings are the BENCH_* variables in the README.
 */
import { execFileSync } from 'node:child_process';

import { city } from './city';
import { growth } from './growth';
import { notifications } from './notifications';

function profile(): string {
  const args = process.argv.slice(2);
  const at = args.indexOf('--profile');
  const named = at >= 0 ? args[at + 1] : args.find((a) => a.startsWith('--profile='))?.slice('--profile='.length);
  return named || process.env.BENCH_PROFILE || 'growth';
}

const uptime = () => {
  try {
    return execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    return 'uptime unavailable';
  }
};

async function main() {
  const name = profile();
  const runs: Record<string, () => Promise<void>> = { growth, city, notifications };
  const run = runs[name];
  if (!run) throw new Error(`unknown profile "${name}" (${Object.keys(runs).join(', ')})`);
  process.stdout.write(`bench:server, profile ${name}; load at start: ${uptime()}\n`);
  await run();
  process.stdout.write(`load at end: ${uptime()}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
