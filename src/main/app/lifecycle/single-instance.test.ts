import { spawnSync } from 'node:child_process';
import { lstatSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { acquireInstanceLock, instanceSocketPath } from './single-instance.js';

let dir: string;
beforeEach(() => {
  dir = makeSandbox('instance-');
});
afterEach(() => removeSandbox(dir));

describe('single-instance lock', () => {
  it('lets the first instance hold it and hands a second start over', async () => {
    const path = join(dir, 'instance.sock');
    const received: string[][] = [];
    const first = await acquireInstanceLock({ path, platform: 'linux', argv: [], onSecondInstance: (a) => received.push(a) });
    expect(first.acquired).toBe(true);
    const second = await acquireInstanceLock({ path, platform: 'linux', argv: ['--startup', 'x y'], onSecondInstance: () => undefined });
    expect(second.acquired).toBe(false);
    expect(received).toEqual([['--startup', 'x y']]);
    if (first.acquired) await first.release();
    const third = await acquireInstanceLock({ path, platform: 'linux', argv: [], onSecondInstance: () => undefined });
    expect(third.acquired).toBe(true);
    if (third.acquired) await third.release();
  });

  it('takes over a socket file left behind by an instance that died', async () => {
    const path = join(dir, 'instance.sock');
    spawnSync(process.execPath, ['-e', "require('net').createServer().listen(process.argv[1], () => process.kill(process.pid, 'SIGKILL'))", path]);
    expect(lstatSync(path).isSocket()).toBe(true);
    const lock = await acquireInstanceLock({ path, platform: 'linux', argv: [], onSecondInstance: () => undefined });
    expect(lock.acquired).toBe(true);
    if (lock.acquired) await lock.release();
  });

  it('never removes a file that is not a socket', async () => {
    const path = join(dir, 'instance.sock');
    writeFileSync(path, 'not a socket');
    await expect(acquireInstanceLock({ path, platform: 'linux', argv: [], onSecondInstance: () => undefined })).rejects.toThrow('is not a socket');
    expect(readFileSync(path, 'utf8')).toBe('not a socket');
  });

  it.each([
    ['linux', '/home/u/.config/Sorvane', '/home/u/.config/Sorvane/instance.sock'],
    ['darwin', '/Users/u/Library/Application Support/Sorvane', '/Users/u/Library/Application Support/Sorvane/instance.sock'],
  ] as const)('keeps the socket in the data folder on %s', (platform, data, expected) => {
    expect(instanceSocketPath(data, platform, '/run/user/1000')).toBe(expected);
  });

  it('uses a named pipe on Windows and a short runtime path when the data folder is too deep', () => {
    expect(instanceSocketPath('C:\\Users\\U\\AppData\\Roaming\\Sorvane', 'win32', '')).toBe(
      instanceSocketPath('c:\\users\\u\\appdata\\roaming\\sorvane', 'win32', ''),
    );
    expect(instanceSocketPath('C:\\x', 'win32', '')).toMatch(/^\\\\\.\\pipe\\sorvane-[0-9a-f]{24}$/);
    expect(instanceSocketPath('/a'.repeat(60), 'linux', '/run/user/1000')).toMatch(/^\/run\/user\/1000\/sorvane-[0-9a-f]{24}\.sock$/);
  });
});
