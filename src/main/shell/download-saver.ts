// What the page downloads (a saved share card) would otherwise stay in the
// automation library's temporary folder, which goes when the window closes.
import { mkdir, open, unlink } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { APP_ORIGIN } from './page-server.js';

/** The part of a finished download the saver reads; the automation library's download has it. */
export interface DownloadSource {
  url(): string;
  suggestedFilename(): string;
  createReadStream(): Promise<Readable>;
}

const FALLBACK_NAME = 'download';
const MAX_NUMBER = 999;

/** The user's Downloads folder: under the home folder on every system we run on. */
export function downloadsFolder(home: string): string {
  return join(home, 'Downloads');
}

/**
 * Whether a download was made by our own page: an object address it created
 * carries our origin, as does a file it fetched from us. Any other origin is
 * nothing the screens asked for.
 */
export function isOwnDownload(url: string): boolean {
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

/** The page suggests the name, so it may hold folders or characters no system takes in a name. */
export function plainFileName(suggested: string): string {
  const last = suggested.split(/[/\\]/).pop() ?? '';
  const cleaned = last
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '')
    .trim()
    .replace(/[. ]+$/, '');
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? FALLBACK_NAME : cleaned;
}

/** "name.png", then "name (1).png", "name (2).png"... */
export function numberedName(name: string, number: number): string {
  if (number === 0) return name;
  const ext = extname(name);
  return `${name.slice(0, name.length - ext.length)} (${number})${ext}`;
}

/**
 * Saves the download into `folder` under its plain name, or the first
 * numbered name that is free; answers the path written. The file is created
 * exclusively, so neither an existing file nor a link someone left at the
 * name is written through.
 */
export async function saveDownload(download: DownloadSource, folder: string): Promise<string> {
  await mkdir(folder, { recursive: true });
  const name = plainFileName(download.suggestedFilename());
  for (let number = 0; number <= MAX_NUMBER; number++) {
    const path = join(folder, numberedName(name, number));
    let file;
    try {
      file = await open(path, 'wx', 0o644);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    try {
      await pipeline(await download.createReadStream(), file.createWriteStream());
    } catch (error) {
      await file.close().catch(() => undefined);
      await unlink(path).catch(() => undefined);
      throw error;
    }
    return path;
  }
  throw new Error(`No free name for ${name} in the Downloads folder`);
}
