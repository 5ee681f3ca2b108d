import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_PUBLISHABLE_KEY } from '../../server/src/defaults';
import { DEMO_MAP_TOKEN } from '../../server/src/maps';

// Shared by every checkout on the machine, so that two clones' runs never pick the same port.
const LOCK_DIR = path.join(os.tmpdir(), 'zelko-e2e-ports');
const FIRST_PORT = 54329;

// A port can be held by something that took no lock; ask the system.
function bindable(port: number): boolean {
  const probe = `require('net').createServer().once('error',()=>process.exit(1)).listen(${port},'127.0.0.1',function(){this.close(()=>process.exit(0))})`;
  try {
    execFileSync(process.execPath, ['-e', probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// The web build inlines the backend's address, so a run of journeys owns one port (and one
// build folder per port). Several runs on one machine each take the next free port.
function claimPort(): number {
  if (process.env.E2E_PORT) return Number(process.env.E2E_PORT);
  mkdirSync(LOCK_DIR, { recursive: true });
  for (let port = FIRST_PORT; port < FIRST_PORT + 20; port++) {
    const lock = path.join(LOCK_DIR, `e2e-port-${port}.lock`);
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
    } catch {
      let owner = 0;
      try {
        owner = Number(readFileSync(lock, 'utf8'));
      } catch {
        // the lock was released meanwhile
      }
      if (owner === process.pid) return port;
      if (alive(owner)) continue;
      rmSync(lock, { force: true });
      try {
        writeFileSync(lock, String(process.pid), { flag: 'wx' });
      } catch {
        continue;
      }
    }
    if (!bindable(port)) {
      rmSync(lock, { force: true });
      continue;
    }
    process.on('exit', () => {
      if (existsSync(lock) && readFileSync(lock, 'utf8') === String(process.pid)) rmSync(lock, { force: true });
    });
    return port;
  }
  throw new Error('no free port for the journeys');
}

export const E2E_PORT = claimPort();
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_DIST = E2E_PORT === FIRST_PORT ? 'dist-e2e' : `dist-e2e-${E2E_PORT}`;

export const E2E_WEB_ENV: Record<string, string> = {
  EXPO_PUBLIC_API_URL: E2E_ORIGIN,
  EXPO_PUBLIC_SUPABASE_URL: E2E_ORIGIN,
  EXPO_PUBLIC_SUPABASE_ANON_KEY: DEFAULT_PUBLISHABLE_KEY,
  EXPO_PUBLIC_APP_ENV: 'development',
  EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN: DEMO_MAP_TOKEN,
  // The backend's map stand-ins; the directions link keeps its real host and is caught in the browser.
  EXPO_PUBLIC_MAPBOX_API_URL: E2E_ORIGIN,
};
