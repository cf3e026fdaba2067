/*
 * Loads the JSON documents of the rules folder once, while the test file itself loads, and checks
 * their names, their shape against the schema, the variables they use and the uniqueness of their
 * rows. The resulting list feeds the per-document cases, and the systems found in it decide which
 * rule sets are then resolved into paths below a sandbox home. A last group turns to the schema
 * itself, which must refuse small broken documents and accept a sound one. Because cases are
 * generated from the list, a document that is not JSON stops the whole run here before any test
 * starts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ajv } from 'ajv';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../tests/support/sandbox.js';
import { buildCleanerPaths, type CleanerPaths } from './cleaner-paths.js';
import { RULE_DOCUMENT_TYPES, SUPPORTED_PLATFORMS, type RulesJson, type SupportedPlatform } from './rule-documents.js';
import { templateVariableNames } from './resolve-path.js';
import { buildVariables } from './template-variables.js';

const RULES_DIR = fileURLToPath(new URL('../../../rules/', import.meta.url));
const SCHEMA_PATH = fileURLToPath(new URL('../../../schema/rules.schema.json', import.meta.url));

// Documents are named "<system>-<type>.json", so the file name tells which
// system's variables a document may use.
const DOCUMENT_NAME = /^(win32|darwin|linux)-([a-z-]+)\.json$/;

interface RuleFile {
  file: string;
  platform: SupportedPlatform;
  type: string;
  doc: Record<string, unknown>;
}

/**
 * A name that does not fit the pattern is kept with an empty system and type, so the naming test
 * can report it instead of the load failing. For "win32-gpu-cache.json" the parts are "win32" and
 * "gpu-cache".
 */
const FILES: RuleFile[] = readdirSync(RULES_DIR)
  .filter((file) => file.endsWith('.json'))
  .sort()
  .map((file) => {
    const match = DOCUMENT_NAME.exec(file);
    return {
      file,
      platform: (match?.[1] ?? '') as SupportedPlatform,
      type: match?.[2] ?? '',
      doc: JSON.parse(readFileSync(join(RULES_DIR, file), 'utf8')) as Record<string, unknown>,
    };
  });

/**
 * Strict mode makes Ajv throw on keywords it does not know, so a typo in the schema fails at load;
 * allErrors gathers every violation instead of stopping at the first.
 */
const validate = new Ajv({ allErrors: true, strict: true }).compile(JSON.parse(readFileSync(SCHEMA_PATH, 'utf8')));

/** Every text in a document except the free-text descriptions. */
function texts(value: unknown, key = ''): string[] {
  if (typeof value === 'string') return key === 'description' ? [] : [value];
  if (Array.isArray(value)) return value.flatMap((item) => texts(item));
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => texts(v, k));
  return [];
}

function duplicates(values: readonly string[]): string[] {
  // Keeps each occurrence after the first: a, b, a, a gives a, a. An empty result means the values
  // are distinct.
  return values.filter((value, index) => values.indexOf(value) !== index);
}

/**
 * Drops the empty system of misnamed files, which would otherwise get a rule set of its own below.
 */
const systems = [...new Set(FILES.map((f) => f.platform))].filter((p) => SUPPORTED_PLATFORMS.includes(p));

describe('rule documents', () => {
  it('are named after their system and type', () => {
    expect(FILES.filter((f) => !DOCUMENT_NAME.test(f.file) || f.doc.type !== f.type).map((f) => f.file)).toEqual([]);
    // Guards against an empty folder, for which the check above would pass with nothing to look
    // at.
    expect(systems).toContain('linux');
  });

  it.each(FILES.map((f) => [f.file, f] as const))('%s validates against the schema', (_file, { doc }) => {
    const valid = validate(doc);
    // Compared before the plain verdict so that a failure prints the violations; Ajv leaves errors
    // null after a success.
    expect(validate.errors ?? [], JSON.stringify(validate.errors, null, 2)).toEqual([]);
    expect(valid).toBe(true);
  });

  it.each(FILES.map((f) => [f.file, f] as const))('%s uses only variables of its system', (_file, { platform, doc }) => {
    // Only the names matter here, so the same dummy folders serve every system.
    const known = Object.keys(buildVariables(platform, { env: {}, home: '/h', temp: '/t' }));
    const unknown = texts(doc).flatMap(templateVariableNames).filter((name) => !known.includes(name));
    expect(unknown).toEqual([]);
  });

  it.each(FILES.map((f) => [f.file, f] as const))('%s names each rule once', (_file, { doc }) => {
    // A document holds only some of these lists; an absent one counts as empty, so the same four
    // checks can run on every type.
    const rows = (key: string) => (Array.isArray(doc[key]) ? (doc[key] as Record<string, string>[]) : []);
    expect(duplicates(rows('cleanTargets').map((r) => r.subcategory ?? ''))).toEqual([]);
    expect(duplicates(rows('apps').map((r) => r.id ?? ''))).toEqual([]);
    expect(duplicates(rows('apps').map((r) => r.name ?? ''))).toEqual([]);
    expect(duplicates(rows('targets').map((r) => r.label ?? ''))).toEqual([]);
  });
});

describe.each(systems)('the %s rule set', (platform) => {
  let home: string;
  let paths: CleanerPaths;

  beforeAll(() => {
    home = makeSandbox(`rules-${platform}-`);
    const byType = new Map(FILES.filter((f) => f.platform === platform).map((f) => [f.type, f.doc]));
    // A type without a document leaves its member undefined.
    const rules = Object.fromEntries(Object.entries(RULE_DOCUMENT_TYPES).map(([member, type]) => [member, byType.get(type)]));
    paths = buildCleanerPaths(rules as unknown as RulesJson, platform, { env: {}, home, temp: join(home, 'tmp') });
  });

  afterAll(() => removeSandbox(home));

  it('has each of the eight documents', () => {
    const types = FILES.filter((f) => f.platform === platform).map((f) => f.type);
    expect(types.sort()).toEqual(Object.values(RULE_DOCUMENT_TYPES).sort());
  });

  it('resolves through every accessor', () => {
    const accessors = Object.entries(paths) as [string, () => unknown][];
    expect(accessors).toHaveLength(11);
    for (const [name, accessor] of accessors) expect(() => accessor(), name).not.toThrow();
  });
});

describe('the schema', () => {
  const APP = { id: 'discord', name: 'Discord', paths: ['${CONFIG}/discord'], description: 'Caches.' };
  // The row is spread last, so a case can override a sound field or blank it with undefined.
  const apps = (row: Record<string, unknown>) => ({ $schema: '../schema/rules.schema.json', type: 'apps', apps: [{ ...APP, ...row }] });

  it.each<[string, unknown]>([
    ['a misspelled flag', { $schema: '../schema/rules.schema.json', type: 'system', cleanTargets: [{ path: '/x', subcategory: 'X', description: 'd', needAdmin: true }] }],
    ['an id with capitals', apps({ id: 'Discord' })],
    ['a child folder that climbs out', apps({ childSubdir: '../secrets' })],
    ['an absolute child folder', apps({ childSubdir: '/etc' })],
    ['an unknown cleanup action', apps({ cleanupAction: 'rm-rf' })],
    ['a row without a description', apps({ description: undefined })],
    ['a recursive match on a path instead of a name', apps({ recursiveMatch: { anchor: 'a/b', targets: ['Cache'] } })],
    ['a fork outside the four', { $schema: '../schema/rules.schema.json', type: 'browsers', chromiumCacheDirs: { profile: [] }, chromium: [], firefox: { base: 'a', cache: 'b' }, firefoxForks: [{ key: 'seamonkey', base: 'a', cache: 'b' }] }],
    ['a document of an unknown type', { $schema: '../schema/rules.schema.json', type: 'registry', apps: [] }],
    ['another schema reference', { ...apps({}), $schema: 'rules.schema.json' }],
  ])('refuses %s', (_name, doc) => {
    // The round trip through JSON drops undefined members, so the blanked description is truly
    // absent, as it would be in a file.
    expect(validate(JSON.parse(JSON.stringify(doc)))).toBe(false);
  });

  it('accepts the same row without the fault', () => {
    // Shows that the refusals above come from the changed field and not from the shared base row.
    expect(validate(apps({ childSubdir: 'common/.cache', cleanupAction: 'pnpm-prune', ownChoice: true }))).toBe(true);
  });
});
