/*
 * Checks the import rules at three levels: the real source tree, single pairs of paths, and a
 * small tree written to a sandbox. The pair tests call forbiddenImport, which judges path strings
 * alone, so the files they name need not exist. The tree tests go through layerViolations, which
 * finds the files, pulls out their specifiers and puts each resolved pair to that same function.
 */
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../tests/support/sandbox.js';
import { SRC_DIR, forbiddenImport, layerViolations } from './layer-imports.mjs';

describe('the layers of src/', () => {
  // Comparing with an empty list, not a count, makes a failure print each offending file,
  // specifier and reason.
  it('hold for every import of the code as it stands', () => {
    expect(layerViolations(SRC_DIR)).toEqual([]);
  });

  // One importer and one target per row, relative to src/. The shell rows matter on their own:
  // shell and core share rank 0, and shell has a rule ahead of the rank comparison that admits
  // only core.
  it.each([
    ['the screens reach into the back end', 'renderer/cleaner/page.tsx', 'main/engine/scan/scanner.ts'],
    ['the screens reach into a channel module', 'renderer/store.ts', 'ipc/general.ipc.ts'],
    ['core knows the engine', 'main/core/settings/settings-store.ts', 'main/engine/scan/item-cache.ts'],
    ['core knows the start-up', 'main/core/log/app-log.ts', 'main/app/back-end.ts'],
    ['core knows a tool', 'main/core/records/portable.ts', 'main/tools/storage-history/timers.ts'],
    ['the engine knows a tool', 'main/engine/receipts/cleanup-receipts.ts', 'main/tools/storage-history/storage-index.ts'],
    ['the engine knows the start-up', 'main/engine/delete-engine/delete-engine.ts', 'main/app/cleaning-stack.ts'],
    ['a tool knows another tool', 'main/tools/restore-points/restore-point.ts', 'main/tools/storage-history/records-services.ts'],
    ['the platform knows the engine', 'main/platform/linux/linux-provider.ts', 'main/engine/scan/scanner.ts'],
    ['the platform knows a tool', 'main/platform/get-platform.ts', 'main/tools/gaming-cleaner/gaming-scan.ts'],
    ['the shell knows the engine', 'main/shell/bridge-host.ts', 'main/engine/scan/item-cache.ts'],
    ['the shell knows the platform', 'main/shell/app-window.ts', 'main/platform/get-platform.ts'],
    ['the shell knows a tool', 'main/shell/page-server.ts', 'main/tools/general/platform-info.ts'],
    ['the back end takes code from the bridge', 'main/shell/app-window.ts', 'bridge/page-transport.ts'],
    ['the shared table takes code from the back end', 'shared/channels.ts', 'main/core/validation/value-rules.ts'],
  ])('refuse an import where %s', (_name, from, to) => {
    // A refusal is a string with the reason and a pass is null. The wording is left open here; the
    // tree test below pins it for three cases.
    expect(forbiddenImport(from, to)).toEqual(expect.any(String));
  });

  // Here each row has one importer and a list of targets. The last row passes by two different
  // rules: anything may import shared, and the renderer may import the bridge.
  it.each([
    ['a tool uses core, engine, platform and shell', 'main/tools/recycle-bin/recycle-bin-cleaner.ts', ['main/core/log/app-log.ts', 'main/engine/delete-engine/delete-engine.ts', 'main/platform/get-platform.ts', 'main/shell/services/script-runs.ts']],
    ['a tool uses its own folder', 'main/tools/gaming-cleaner/gaming-scan.ts', ['main/tools/gaming-cleaner/steam-files.ts']],
    ['a channel module uses a tool', 'ipc/gaming-cleaner.ipc.ts', ['main/tools/gaming-cleaner/gaming-scan.ts']],
    ['the start-up uses every layer', 'main/app/back-end.ts', ['ipc/register-cleaner-ipc.ts', 'main/tools/general/platform-info.ts', 'main/shell/app-window.ts']],
    ['every side uses the shared table', 'renderer/testing/fake-vimo.ts', ['shared/channels.ts', 'bridge/bridge-api.ts']],
  ])('allow the imports where %s', (_name, from, targets) => {
    for (const to of targets) expect(forbiddenImport(from, to)).toBeNull();
  });
});

describe('the check over a tree', () => {
  let box: string | undefined;
  // Runs after a failed test too, so the sandbox does not outlive it. Clearing box keeps a later
  // test from removing the same folder again.
  afterEach(() => {
    if (box) removeSandbox(box);
    box = undefined;
  });

  it('names the file, the specifier and the rule of each forbidden import, and lets tests stand on any layer', () => {
    box = makeSandbox('layers-');
    const src = join(box, 'src');
    const write = (path: string, text: string) => {
      // Joining '..' after the file's path gives its parent folder.
      mkdirSync(join(src, path, '..'), { recursive: true });
      writeFileSync(join(src, path), text);
    };
    // The real shared folder comes along so that its own files are checked in the small tree as
    // well; they must add nothing to the expected list.
    cpSync(join(SRC_DIR, 'shared'), join(src, 'shared'), { recursive: true });
    // Breaks two rules in two import forms, one static and one dynamic. '../b/b.js' resolves to
    // main/tools/b/b.js, another tool; '../../app/back-end.js' resolves to main/app/back-end.js, a
    // higher layer. Neither target is opened.
    write('main/tools/a/a.ts', "import { b } from '../b/b.js';\nexport const a = () => import('../../app/back-end.js');\n");
    write('main/tools/b/b.ts', "export { x } from '../../core/x.js';\n");
    // The same kind of cross-tool import as in a.ts, but a test outside renderer/ is skipped.
    write('main/tools/b/b.test.ts', "import { a } from '../a/a.js';\n");
    // Tests under renderer/ are not exempt, and a type-only import counts like any other.
    write('renderer/page.test.tsx', "import type { X } from '../main/core/x.js';\n");

    // Sorted because the order found follows the directory listing. '../../app' comes before
    // '../b' since '.' sorts before 'b'.
    expect(layerViolations(src).sort()).toEqual([
      'main/tools/a/a.ts: ../../app/back-end.js: tools imports the higher layer app',
      'main/tools/a/a.ts: ../b/b.js: a tool imports another tool (a -> b)',
      'renderer/page.test.tsx: ../main/core/x.js: the screens reach the back end only through the bridge (renderer -> main)',
    ]);
  });
});
