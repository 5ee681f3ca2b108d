/*
 * Turns whatever stopped the server from starting into a single line for the operator. The error
 * is unwrapped and reduced to one code, then tried against the causes in a fixed order: the
 * listening port, the data folder, and last either PostgreSQL or the embedded database, depending
 * on `DATABASE_URL`. The first match wins, so moving a check can change the answer. An error that
 * matches nothing still yields its own text.
 */
import { inspect } from 'node:util';

/**
 * Anything can be thrown, so the fields are unknown and their types are checked before use.
 */
interface Failure {
  code?: unknown;
  errno?: unknown;
  syscall?: unknown;
  path?: unknown;
  address?: unknown;
  port?: unknown;
  message?: unknown;
  name?: unknown;
}

// The embedded database's file system reports the numbers of its own C library.
const EMBEDDED_ERRNO: Record<number, string> = {
  2: 'EACCES',
  20: 'EEXIST',
  31: 'EISDIR',
  44: 'ENOENT',
  51: 'ENOSPC',
  54: 'ENOTDIR',
  63: 'EPERM',
  69: 'EROFS',
};

/**
 * A string code wins. Numbers are translated only for `ErrnoError`, the embedded file system's
 * error: 51 becomes ENOSPC, while an unlisted 5 becomes "errno 5", which no check below matches.
 */
function codeOf(f: Failure): string | null {
  if (typeof f.code === 'string') return f.code;
  if (f.name === 'ErrnoError' && typeof f.errno === 'number') return EMBEDDED_ERRNO[f.errno] ?? `errno ${f.errno}`;
  return null;
}

/**
 * An empty message falls through to the code, then to a dump of the value kept shallow and
 * unwrapped, so there is something to print even for a plain object.
 */
function text(f: Failure, error: unknown): string {
  if (typeof f.message === 'string' && f.message) return f.message;
  const code = codeOf(f);
  return code ?? inspect(error, { breakLength: Infinity, depth: 1 });
}

/** Where the database is, without the credentials of its address. */
function databaseHost(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname || 'localhost'}:${u.port || '5432'}`;
  } catch {
    return 'the address in DATABASE_URL';
  }
}

/**
 * Why the server could not start and what to do about it, in one line: what operators see in
 * place of a stack, or of a bare "[object Object]" from the embedded database.
 */
export function describeStartFailure(error: unknown, env: NodeJS.ProcessEnv = process.env): string {
  // A database that could not be reached comes wrapped: what the driver said is inside.
  const wrapped = error as { code?: unknown; reason?: unknown } | null;
  // Null or undefined becomes an empty object, so the field reads below cannot throw.
  const f = (wrapped?.code === 'DATABASE_UNAVAILABLE' && wrapped.reason ? wrapped.reason : (error ?? {})) as Failure;
  const code = codeOf(f);
  const where = typeof f.path === 'string' ? f.path : (env.DATA_DIR ?? '.data');
  const oneLine = (s: string) => s.replace(/\s+/g, ' ').trim();

  // Comes before the file codes because EACCES occurs in both: on `listen` it concerns the port,
  // elsewhere the data folder.
  if (f.syscall === 'listen' || f.syscall === 'bind') {
    const at = `${env.HOST || '127.0.0.1'}:${env.PORT ?? ''}`;
    if (code === 'EADDRINUSE')
      return `Port ${at} is already in use: stop what listens there, or set PORT to another port (0 takes any free one).`;
    if (code === 'EACCES')
      return `Listening on ${at} is not allowed: set PORT to 1024 or above, or give the server the right to use it.`;
    if (code === 'EADDRNOTAVAIL')
      return `HOST ${env.HOST} is not an address of this machine: set HOST to one of its addresses (127.0.0.1 or 0.0.0.0).`;
  }

  switch (code) {
    case 'ENOSPC':
    case 'EDQUOT':
      return `No space left on the disk of ${where}: free some space, or set DATA_DIR to a folder on a disk with room.`;
    case 'EROFS':
    case 'EACCES':
    case 'EPERM':
      return `The data folder cannot be written (${code} on ${where}): give the server write access to it, or set DATA_DIR to a writable folder.`;
    case 'ENOENT':
      // Other missing files say nothing about the data folder, so they leave the switch and go on
      // to the checks below.
      if (f.syscall === 'mkdir' || f.name === 'ErrnoError')
        return `The data folder cannot be created (${where}): check that its parent exists and is writable, or set DATA_DIR to a writable folder.`;
      break;
    case 'ENOTDIR':
    case 'EEXIST':
      return `The data folder ${where} is not a folder: remove what is there, or set DATA_DIR to another path.`;
  }

  if (env.DATABASE_URL) {
    const host = databaseHost(env.DATABASE_URL);
    // Some driver timeouts and dropped connections carry no code and are known only by their
    // message; the text then says "no answer".
    if (
      code === 'ECONNREFUSED' ||
      code === 'ETIMEDOUT' ||
      code === 'EHOSTUNREACH' ||
      code === 'ENETUNREACH' ||
      /timeout expired|Connection terminated/i.test(String(f.message))
    )
      return `PostgreSQL at ${host} cannot be reached (${code ?? 'no answer'}): start it, or correct DATABASE_URL.`;
    if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
      return `The PostgreSQL host ${host} is not known: correct the host in DATABASE_URL.`;
    if (code === '28P01' || code === '28000')
      return `PostgreSQL at ${host} refused the user or password of DATABASE_URL: correct them.`;
    if (code === '3D000')
      return `The database named in DATABASE_URL does not exist at ${host}: create it, or correct DATABASE_URL.`;
    if (code === '42501')
      return `The PostgreSQL user of DATABASE_URL may not create the tables or the schema: grant it CREATE on the database, or use a user that may.`;
    if (code === '57P03')
      return `PostgreSQL at ${host} is starting up or shutting down: start the server again once it is up.`;
    if (code === '53300')
      return `PostgreSQL at ${host} has no connection left: lower DATABASE_POOL_SIZE, or raise its max_connections.`;
  } else if (/PGlite|Aborted|RuntimeError|unreachable/i.test(text(f, error))) {
    // Reached only without `DATABASE_URL` and when no file code matched, for example when the
    // WebAssembly engine aborts. The cause is quoted because the text alone decided the match.
    return `The embedded database in ${env.DATA_DIR ?? '.data'} could not be opened (${oneLine(text(f, error))}): check that the folder is writable, has room and is not used by another running server; or set DATA_DIR to a new folder.`;
  }

  return oneLine(`Start-up failed: ${text(f, error)}`);
}
