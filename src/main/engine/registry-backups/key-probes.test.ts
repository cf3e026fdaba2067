/*
 * Checks how registry probes are priced, split into batches, sent to PowerShell and read back. Two
 * kinds of fake stand in for the process: one decodes the payload it was sent and answers from a
 * map held in the test, the other returns fixed output to provoke failures. The batching tests
 * compare the split with the budget and then follow the same probes through probeKeys, where
 * answers from several runs have to merge into one state per key.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { PROBE_FAILED, PROBE_ITEM_OVERHEAD, PROBE_PAYLOAD_BUDGET, batchKeyProbes, probeCost, probeKeys, probeKeysBatch, type KeyProbe } from './key-probes.js';

const KEY = 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Vendor\\App';

/**
 * Undoes probePayload: base64 to UTF-8 to JSON, giving the k and n items just as the script would
 * read them.
 */
function payloadOf(options: object | undefined): { k: string; n: string[] }[] {
  const encoded = (options as { env: Record<string, string> }).env.SORVANE_KEY_PROBES!;
  return JSON.parse(Buffer.from(encoded, 'base64').toString('utf8'));
}

/** Answers each probe script from a registry held in the test, by the payload it was sent. */
function registryRunner(registry: ReadonlyMap<string, readonly string[]>, answers: RecordedAnswer[] = [{ program: 'powershell.exe', args: () => true }]) {
  const fake = createFakeRunner(answers);
  const runner = {
    async execTracked(program: string, args: readonly string[], options?: object) {
      // The recorded call comes first, so the test can count runs and inspect arguments before the
      // answer is worked out.
      await fake.execTracked(program, args, options);
      const answer = payloadOf(options).map(({ k, n }) => {
        const values = registry.get(k.toUpperCase());
        // A missing key still answers for its names: with two names the text is "000", because
        // probeKeysBatch insists on one digit more than there are names.
        if (!values) return '0'.repeat(n.length + 1);
        const present = new Set(values.map((value) => value.toLowerCase()));
        return `1${n.map((name) => (present.has(name.toLowerCase()) ? '1' : '0')).join('')}`;
      });
      return { stdout: JSON.stringify(answer), stderr: '' };
    },
  };
  return { fake, deps: { runner, env: {} } };
}

/**
 * Adds up a batch by the same prices batchKeyProbes uses, charging the key again in each batch
 * that repeats it.
 */
const payloadSize = (batch: readonly KeyProbe[]) =>
  batch.reduce((size, { key, names }) => size + PROBE_ITEM_OVERHEAD + probeCost(key) + names.reduce((sum, name) => sum + probeCost(name), 0), 0);

describe('batching probes', () => {
  it('prices a text as the base64 of its JSON string and separator', () => {
    // "a" is 3 bytes, "\"" 4, "é" 4 in UTF-8; each plus 1, times 4/3, rounded up.
    expect([probeCost('a'), probeCost('"'), probeCost('é'), probeCost('x'.repeat(9)), probeCost('x'.repeat(10))]).toEqual([6, 7, 7, 16, 18]);
  });

  // In the third case K2 is pushed before its name is priced, so the first batch keeps K2 with no
  // names and the next one repeats it. In the second case the batch holds nothing else, so
  // splitting would gain nothing and the name goes out as it is.
  it.each([
    ['a key alone stays in the batch it fits', [{ key: KEY, names: ['a', 'b'] }, { key: `${KEY}2`, names: [] }], [[[KEY, ['a', 'b']], [`${KEY}2`, []]]]],
    ['a single name over budget is sent alone', [{ key: KEY, names: ['x'.repeat(20_000)] }], [[[KEY, ['x'.repeat(20_000)]]]]],
    ['a name over budget after another item starts a batch repeating the key', [{ key: 'K1', names: [] }, { key: 'K2', names: ['y'.repeat(20_000)] }],
      [[['K1', []], ['K2', []]], [['K2', ['y'.repeat(20_000)]]]]],
    ['nothing to probe sends nothing', [], []],
  ])('%s', (_name, probes, expected) => {
    expect(batchKeyProbes(probes).map((batch) => batch.map(({ key, names }) => [key, names]))).toEqual(expected);
  });

  it('spreads 3,000 names of one key over batches within the budget, and combines their answers', async () => {
    const names = Array.from({ length: 3_000 }, (_, index) => `Value number ${index}`);
    const batches = batchKeyProbes([{ key: KEY, names }, { key: `${KEY}\\Missing`, names: ['a'] }]);
    // A four-digit name costs 27, so the 3,000 names come to nearly 80,000 against a budget of
    // 16,000.
    expect(batches.length).toBeGreaterThan(2);
    for (const batch of batches) expect(payloadSize(batch)).toBeLessThanOrEqual(PROBE_PAYLOAD_BUDGET);
    expect(batches.flat().filter((item) => item.key === KEY).flatMap((item) => item.names)).toEqual(names);

    // These two names fall in the first and last batches of the key, so a state overwritten per
    // batch would lose the earlier one. Their letter case differs from the probes on purpose.
    const { fake, deps } = registryRunner(new Map([[KEY.toUpperCase(), ['value NUMBER 0', 'Value number 2999']]]));
    const states = await probeKeys([{ key: KEY, names }, { key: `${KEY}\\Missing`, names: ['a'] }], deps);
    expect(fake.calls).toHaveLength(batches.length);
    expect(states.get(KEY.toUpperCase())).toEqual({ exists: true, present: new Set(['value number 0', 'value number 2999']) });
    expect(states.get(`${KEY}\\MISSING`.toUpperCase())).toEqual({ exists: false, present: new Set() });
  });
});

describe('one probe script', () => {
  it('sends keys and names as base64 of UTF-8 JSON in an environment value, never in the script', async () => {
    const key = 'HKEY_CURRENT_USER\\SOFTWARE\\Vendor\\Ünï "$(x)"';
    const { fake, deps } = registryRunner(new Map());
    // One digit for the missing key and one for each name; the empty name is the default value and
    // counts like the others.
    expect(await probeKeysBatch([{ key, names: ['', "it's"] }], deps)).toEqual(['000']);
    const [call] = fake.calls;
    expect(call!.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    expect(call!.args[3]).not.toContain('Vendor');
    expect(payloadOf(call!.options)).toEqual([{ k: key, n: ['', "it's"] }]);
    expect(call!.options).toMatchObject({ timeout: 15_000 });
  });

  it.each([
    ['not an array', '{"0":"1"}'],
    ['one answer too few', '["1"]'],
    ['an answer one digit short', '["1","1"]'],
    ['a digit other than 0 and 1', '["12","1"]'],
    ['a number in place of a text', '[1,"1"]'],
  ])('refuses answers that do not fit the batch: %s', async (_name, stdout) => {
    // The two probes below need answers of two digits and one digit, so "12" has the right length
    // and fails on its digit alone.
    const runner = createFakeRunner([{ program: 'powershell.exe', args: () => true, stdout }]);
    await expect(probeKeysBatch([{ key: KEY, names: ['a'] }, { key: `${KEY}\\B`, names: [] }], { runner, env: {} })).rejects.toThrow(PROBE_FAILED);
  });

  it('fails with the script’s own failure, and with the JSON reader’s on output that is not JSON', async () => {
    const failing = createFakeRunner([{ program: 'powershell.exe', args: () => true, exitCode: 1, stderr: 'Unsupported hive' }]);
    await expect(probeKeysBatch([{ key: 'HKU\\x', names: [] }], { runner: failing, env: {} })).rejects.toThrow(/Unsupported hive/);
    const garbled = createFakeRunner([{ program: 'powershell.exe', args: () => true, stdout: 'not json' }]);
    // Parsing comes before the shape check, so the SyntaxError gets through instead of
    // PROBE_FAILED.
    await expect(probeKeysBatch([{ key: KEY, names: [] }], { runner: garbled, env: {} })).rejects.toThrow(SyntaxError);
  });
});
