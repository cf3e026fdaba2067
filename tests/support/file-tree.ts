// Small file trees for the walk and file-tool tests, written as lines: "x/"
// a folder, "a -> b" a link (to a path in the tree, or absolute), "p|" a
// FIFO, anything else a file holding its own name.
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export function layTree(root: string, layout: readonly string[]): string {
  mkdirSync(root, { recursive: true });
  for (const line of layout) {
    const [relative, target] = line.split(' -> ') as [string, string | undefined];
    const path = join(root, relative);
    mkdirSync(relative.endsWith('/') ? path : dirname(path), { recursive: true });
    if (target !== undefined) symlinkSync(target.startsWith('/') ? target : join(root, target), path);
    else if (relative.endsWith('|')) spawnSync('mkfifo', [path.slice(0, -1)]);
    else if (!relative.endsWith('/')) writeFileSync(path, relative);
  }
  return root;
}
