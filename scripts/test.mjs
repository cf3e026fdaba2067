// The README's test command: type-check, build (the end-to-end tests drive the
// built application), then every test project. The last line is the plain
// count from the runner's own report, so a run that executed nothing shows.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBrowser, ensurePackages, ROOT as root } from './setup.mjs';

const require = createRequire(import.meta.url);
process.chdir(root);
ensurePackages();
ensureBrowser();

function step(label, args) {
  const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${label} failed`);
    process.exit(result.status ?? 1);
  }
}

step('type-check', ['scripts/typecheck.mjs']);
step('build', ['scripts/build.mjs']);

const reportDir = join(root, '.test-sandbox');
mkdirSync(reportDir, { recursive: true });
const report = join(reportDir, 'report.json');
rmSync(report, { force: true });

const vitest = join(require.resolve('vitest/package.json'), '..', 'vitest.mjs');
const run = spawnSync(
  process.execPath,
  [vitest, 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)],
  { stdio: 'inherit' },
);

let summary = 'no test report';
try {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  const skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  summary = `${r.numPassedTests} passed, ${r.numFailedTests} failed` + (skipped ? `, ${skipped} skipped` : '');
  if (r.numTotalTests === 0) summary += ' (no test ran)';
} catch {
  // Reported below as a failure: without a report nothing is known to pass.
}
console.log(summary);
process.exit(run.status === 0 && summary !== 'no test report' ? 0 : 1);
