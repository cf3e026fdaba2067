// One running instance per user and data folder. The first instance listens
// on a local socket (a named pipe on Windows); a later start connects, hands
// over its arguments and ends, and the first brings its window forward.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';

export const INSTANCE_SOCKET_NAME = 'instance.sock';
const HANDOVER_TIMEOUT_MS = 3000;
const MAX_MESSAGE_BYTES = 64 * 1024;
// Unix socket addresses are limited to about 107 bytes on Linux (103 on macOS).
const MAX_UNIX_SOCKET_PATH = 100;

export function instanceSocketPath(dataDir: string, platform: NodeJS.Platform, runtimeDir: string): string {
  const digest = createHash('sha256').update(platform === 'win32' ? dataDir.toLowerCase() : dataDir).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\sorvane-${digest}`;
  const inData = join(dataDir, INSTANCE_SOCKET_NAME);
  return Buffer.byteLength(inData) <= MAX_UNIX_SOCKET_PATH ? inData : join(runtimeDir, `sorvane-${digest}.sock`);
}

export type InstanceLock =
  | { readonly acquired: true; release(): Promise<void> }
  | { readonly acquired: false };

function listen(path: string, onArgs: (argv: string[]) => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => receiveHandover(socket, onArgs));
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve(server);
    });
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
}): Promise<InstanceLock> {
  const { path, platform } = options;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const server = await listen(path, options.onSecondInstance);
      // Only our own user may hand over arguments.
      if (platform !== 'win32') chmodSync(path, 0o600);
      return {
        acquired: true,
        release: () => new Promise<void>((resolve) => server.close(() => resolve())),
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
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

// Only a socket is ours to remove: whatever else sits at that path stays.
function removeStaleSocket(path: string): void {
  let isSocket: boolean;
  try {
    isSocket = lstatSync(path).isSocket();
  } catch {
    return;
  }
  if (!isSocket) throw new Error(`Cannot take the single-instance lock: ${path} exists and is not a socket`);
  try {
    unlinkSync(path);
  } catch {
    // Someone else removed it first.
  }
}
