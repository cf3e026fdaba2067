import { mkdirSync, realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { E2E_READY, makeBackEndSandbox, startBackEnd, type BackEndProcess, type BackEndSandbox } from '../support/e2e-harness.js';

// The bridge object the page publishes, as the page sees it.
declare const vimo: Record<'diskAnalyze' | 'diskFileTypes', (...args: unknown[]) => Promise<unknown>>;

interface Node {
  name: string;
  size: number;
  children: Node[];
}

describe.skipIf(!E2E_READY)('the disk analyzer over the real back end', () => {
  let sandbox: BackEndSandbox;
  let running: BackEndProcess | undefined;
  beforeEach(() => {
    sandbox = makeBackEndSandbox();
  });
  afterEach(async () => {
    await running?.stop();
    sandbox.remove();
  });

  it('lists this machine\'s drives on the page and measures a folder with the built walk threads', async () => {
    // Many folders, deeper than the tree keeps: the walk hands them to its threads.
    const root = join(realpathSync(sandbox.dir), 'measured');
    let bytes = 0;
    for (let top = 0; top < 20; top++) {
      const deep = join(root, `top-${top}`, 'a', 'b', 'c', 'd');
      mkdirSync(deep, { recursive: true });
      writeFileSync(join(root, `top-${top}`, `file-${top}.txt`), 'x'.repeat(top + 1));
      writeFileSync(join(deep, 'deep.bin'), 'y'.repeat(100));
      bytes += top + 1 + 100;
    }

    sandbox.seedConfig({ language: 'en' });
    running = startBackEnd({ sandbox, debugPort: true });
    const { page } = await running.attach();
    await page.evaluate(() => (location.hash = '#/disk'));
    await page.locator('.disk-page').waitFor();
    // The real df, read only: every listed drive is a mount path.
    const options = await page.locator('.disk-select option').allTextContents();
    expect(options.length).toBeGreaterThan(0);
    for (const option of options) expect(option.startsWith('/')).toBe(true);

    const tree = await page.evaluate((path) => vimo.diskAnalyze(path) as Promise<Node>, root);
    expect(tree.size).toBe(bytes);
    expect(tree.children).toHaveLength(20);
    expect(tree.children[0]).toMatchObject({ name: 'top-19', size: 120 });
    // Depth 3 is the last level kept: its node has its whole size and no children.
    expect(tree.children[0]!.children[0]!.children[0]).toEqual({ name: 'b', path: join(root, 'top-19', 'a', 'b'), size: 100, children: [] });

    const types = await page.evaluate((path) => vimo.diskFileTypes(path), root);
    // The deep files lie five levels down: only the top files are counted.
    expect(types).toEqual([{ extension: '.txt', totalSize: bytes - 2000, fileCount: 20 }]);

    expect(await page.evaluate(() => vimo.diskAnalyze('C'))).toEqual({ name: '', path: '', size: 0, children: [] });
    expect(await page.evaluate(() => vimo.diskFileTypes('relative'))).toEqual([]);
  });
});
