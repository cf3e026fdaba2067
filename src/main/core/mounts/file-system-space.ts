import { statfs } from 'node:fs/promises';

// The size and free space of the file system that holds a path. Asking the
// kernel about the path itself finds its volume on every system without a
// mount table (Windows and macOS have none we read), and starts no child.

export interface FileSystemSpace {
  /** The path asked about, standing in for its volume's mount point. */
  readonly mount: string;
  readonly size: number;
  /** What an unprivileged user may still write, as a free-space reading means. */
  readonly available: number;
}

export async function readFileSystemSpace(path: string): Promise<FileSystemSpace[]> {
  const reading = await statfs(path);
  return [{ mount: path, size: reading.blocks * reading.bsize, available: reading.bavail * reading.bsize }];
}
