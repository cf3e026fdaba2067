// Which folder of src/ may import which. The layers run one way, app above
// ipc above tools above engine above platform above core; shell sits beside
// core; a tool never reaches into another tool, so what two tools share must
// move down into engine or core. The screens reach the back end only through
// the bridge, and the channel table stays plain data both sides can compile.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const RANK = { core: 0, shell: 0, platform: 1, engine: 2, tools: 3, ipc: 4, app: 5 };

/** The layer of a path relative to src/ (posix separators), with the tool's name for tool folders. */
export function layerOf(path) {
  const parts = path.split('/');
  if (parts[0] === 'main') {
    const layer = parts[1] ?? '';
    if (layer === 'tools') return { layer, tool: parts[2] ?? '' };
    return { layer };
  }
  return { layer: parts[0] ?? '' };
}

/** Why an import from one file to another (both relative to src/) breaks the layers, or null. */
export function forbiddenImport(from, to) {
  const a = layerOf(from);
  const b = layerOf(to);
  if (a.layer === b.layer) {
    if (a.layer === 'tools' && a.tool !== b.tool) return `a tool imports another tool (${a.tool} -> ${b.tool})`;
    return null;
  }
  if (b.layer === 'shared') return null;
  if (a.layer === 'shared') return `the shared records import nothing (shared -> ${b.layer})`;
  if (a.layer === 'renderer') return b.layer === 'bridge' ? null : `the screens reach the back end only through the bridge (renderer -> ${to.split('/')[0]})`;
  if (a.layer === 'bridge') return `the bridge carries only itself and the shared table (bridge -> ${b.layer})`;
  if (!(a.layer in RANK)) return null;
  if (!(b.layer in RANK)) return `the back end imports ${b.layer}`;
  if (a.layer === 'shell' && b.layer !== 'core') return `shell imports only core (shell -> ${b.layer})`;
  if (RANK[b.layer] > RANK[a.layer]) return `${a.layer} imports the higher layer ${b.layer}`;
  return null;
}

const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.{1,2}\/[^'"]+)['"]/gm;

function sourceFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(path));
    else if (/\.(ts|tsx|mts)$/.test(entry.name)) found.push(path);
  }
  return found;
}

// A test drives its module from outside, and an integration test may stand
// on any layer; the layers bind the code that ships.
const isTest = (path) => /\.test\.tsx?$|\.test-support\.tsx?$/.test(path);

/** Every import in src/ that breaks the layers, as "file: specifier: why". */
export function layerViolations(srcDir) {
  const violations = [];
  for (const file of sourceFiles(srcDir)) {
    const from = relative(srcDir, file).split(sep).join('/');
    if (isTest(from) && !from.startsWith('renderer/')) continue;
    for (const match of readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
      const target = posix.normalize(posix.join(posix.dirname(from), match[1]));
      if (target.startsWith('..')) continue;
      const why = forbiddenImport(from, target);
      if (why) violations.push(`${from}: ${match[1]}: ${why}`);
    }
  }
  return violations;
}

export const SRC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
