import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

// Runs in a child of its own: PGlite's initdb keeps about half a gigabyte reachable in the
// process that ran it (a backend started on a new folder sat at ~830 MB, the same folder
// reopened at ~360 MB), so a new folder is made elsewhere and the backend only ever reopens one.
const CREATE = `
const { PGlite } = require('@electric-sql/pglite');
PGlite.create(process.argv[1])
  .then((lite) => lite.close())
  .catch((err) => {
    const e = err || {};
    const message = typeof e.message === 'string' ? e.message : String(e.name || err);
    process.stderr.write(JSON.stringify({ name: e.name, errno: e.errno, code: e.code, syscall: e.syscall, path: e.path, message }));
    process.exit(1);
  });
`;

/** Makes PGlite's data folder at `dataDir` unless it already holds a cluster. */
export function createPgliteDataDir(dataDir: string): void {
  if (existsSync(path.join(dataDir, 'PG_VERSION'))) return;
  const result = spawnSync(process.execPath, ['-e', CREATE, dataDir], {
    cwd: path.resolve(__dirname, '..', '..'),
    encoding: 'utf8',
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  if (result.status !== 0) {
    // The child's failure comes back with its fields, so that start-up can tell a full or
    // read-only disk from the rest.
    let failure: { message?: string } = {};
    try {
      failure = JSON.parse(result.stderr.trim().split('\n').pop() ?? '');
    } catch {
      failure = { message: result.stderr.trim().split('\n').pop() || result.error?.message || `exit ${result.status}` };
    }
    const { message, ...fields } = failure;
    throw Object.assign(new Error(`could not create the database folder ${dataDir}: ${message}`), fields);
  }
}
