// One running instance per user and data folder. The first instance listens
// on a local socket (a named pipe on Windows); a later start connects, hands
// over its arguments and ends, and the first brings its window forward.
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, unlinkSync, type Stats } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';

export const INSTANCE_SOCKET_NAME = 'instance.sock';
const HANDOVER_TIMEOUT_MS = 3000;
const MAX_MESSAGE_BYTES = 64 * 1024;
// Unix socket addresses are limited to about 107 bytes on Linux (103 on macOS).
const MAX_UNIX_SOCKET_PATH = 100;

/** Where a socket may go when the data folder's path is too long for one. */
export interface SocketFallback {
  /** $XDG_RUNTIME_DIR, when set. */
  readonly runtimeDir?: string;
  /** The system's temporary folder, shared by every user. */
  readonly tempDir: string;
  /** Our own user. */
  readonly uid: number;
}

/** A refusal to start that the user must read: no safe place, or someone else's socket in ours. */
export class InstanceLockError extends Error {}

/** A real folder (not a link) of our own that no one else may enter. */
function privateFolder(status: Stats | undefined, uid: number): boolean {
  return status !== undefined && status.isDirectory() && !status.isSymbolicLink() && status.uid === uid && (status.mode & 0o077) === 0;
}

function statusOf(path: string): Stats | undefined {
  try {
    return lstatSync(path);
  } catch {
    return undefined;
  }
}

// A socket in a folder others can write to is theirs to squat: they could
// listen there first and take every start's arguments, or block the start.
// So the fallback is $XDG_RUNTIME_DIR only when it is ours alone, else a
// folder of our own in the temporary folder, made 0700 and checked before use.
function fallbackFolder({ runtimeDir, tempDir, uid }: SocketFallback): string {
  if (runtimeDir && privateFolder(statusOf(runtimeDir), uid)) return runtimeDir;
  const own = join(tempDir, `sorvane-${uid}`);
  try {
    mkdirSync(own, { mode: 0o700 });
  } catch {
    // Already there, or not makeable: the check below tells which.
  }
  if (!privateFolder(statusOf(own), uid)) {
    throw new InstanceLockError(
      `No safe place for the single-instance socket: ${own} must be a folder of this user that no one else may enter (mode 700)`,
    );
  }
  return own;
}

export function instanceSocketPath(dataDir: string, platform: NodeJS.Platform, fallback: SocketFallback): string {
  const digest = createHash('sha256').update(platform === 'win32' ? dataDir.toLowerCase() : dataDir).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\sorvane-${digest}`;
  const inData = join(dataDir, INSTANCE_SOCKET_NAME);
  if (Buffer.byteLength(inData) <= MAX_UNIX_SOCKET_PATH) return inData;
  const folder = fallbackFolder(fallback);
  // The folder of our own already says whose it is.
  const path = join(folder, folder === fallback.runtimeDir ? `sorvane-${digest}.sock` : `${digest}.sock`);
  if (Buffer.byteLength(path) > MAX_UNIX_SOCKET_PATH) throw new InstanceLockError(`No safe place for the single-instance socket: ${path} is too long`);
  return path;
}

export type InstanceLock =
  | { readonly acquired: true; release(): Promise<void> }
  | { readonly acquired: false };

function listen(path: string, onArgs: (argv: string[]) => void, platform: NodeJS.Platform): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => receiveHandover(socket, onArgs));
    server.once('error', reject);
    // Made closed to others from its first moment: a mode set after listen
    // leaves a moment in which anyone may connect.
    const umask = platform === 'win32' ? undefined : process.umask(0o077);
    try {
      server.listen(path, () => {
        server.off('error', reject);
        resolve(server);
      });
    } finally {
      if (umask !== undefined) process.umask(umask);
    }
  });
}

function receiveHandover(socket: Socket, onArgs: (argv: string[]) => void): void {
  let text = '';
  socket.setEncoding('utf8');
  socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
  socket.on('error', () => undefined);
  socket.on('data', (chunk: string) => {
    text += chunk;
    if (text.length > MAX_MESSAGE_BYTES) return socket.destroy();
    const end = text.indexOf('\n');
    if (end < 0) return;
    let argv: string[] = [];
    try {
      const parsed: unknown = JSON.parse(text.slice(0, end));
      const list = (parsed as { argv?: unknown } | null)?.argv;
      if (Array.isArray(list)) argv = list.filter((a): a is string => typeof a === 'string');
    } catch {
      // A malformed hand-over still means someone started us again.
    }
    socket.end('ok\n');
    onArgs(argv);
  });
}

/** Resolves true when a running instance took the arguments. */
function handOver(path: string, argv: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    let answered = false;
    const timer = setTimeout(() => socket.destroy(), HANDOVER_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(JSON.stringify({ argv }) + '\n'));
    socket.on('data', (chunk: string) => {
      if (chunk.includes('ok')) answered = true;
      socket.end();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answered);
    });
  });
}

export async function acquireInstanceLock(options: {
  readonly path: string;
  readonly platform: NodeJS.Platform;
  readonly argv: readonly string[];
  readonly onSecondInstance: (argv: string[]) => void;
  /** Our own user; a socket of anyone else's is never spoken to or removed. */
  readonly uid?: number;
}): Promise<InstanceLock> {
  const { path, platform } = options;
  const uid = options.uid ?? process.getuid?.() ?? -1;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const server = await listen(path, options.onSecondInstance, platform);
      return {
        acquired: true,
        release: () => new Promise<void>((resolve) => server.close(() => resolve())),
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
    if (platform !== 'win32') refuseForeignSocket(path, uid);
    if (await handOver(path, options.argv)) return { acquired: false };
    // Nobody answered: a socket file left by an instance that did not end
    // cleanly. Remove it and try again.
    if (platform !== 'win32') {
      removeStaleSocket(path);
    } else {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return { acquired: false };
}

/** Another user's socket in our place: its listener would take our arguments. */
function refuseForeignSocket(path: string, uid: number): void {
  const status = statusOf(path);
  if (status && uid >= 0 && status.uid !== uid) {
    throw new InstanceLockError(`Cannot take the single-instance lock: ${path} belongs to another user`);
  }
}

// Only a socket is ours to remove: whatever else sits at that path stays.
function removeStaleSocket(path: string): void {
  let isSocket: boolean;
  try {
    isSocket = lstatSync(path).isSocket();
  } catch {
    return;
  }
  if (!isSocket) throw new InstanceLockError(`Cannot take the single-instance lock: ${path} exists and is not a socket`);
  try {
    unlinkSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw new InstanceLockError(`Cannot take the single-instance lock: the stale socket ${path} cannot be removed (${(error as Error).message})`);
  }
}
