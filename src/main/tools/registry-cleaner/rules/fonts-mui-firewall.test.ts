/*
 * Runs the rules numbered 5, 6 and 7 through one shared table, since all three read a single key
 * and then ask whether the files named there exist. Each row gives the rule number, the key, a
 * recorded subtree, the files that are present and the complete list of expected findings. The
 * rules make no follow-up registry queries, so one recorded answer per row is enough.
 */
import { describe, expect, it } from 'vitest';
import type { RegistryFinding } from '../registry-entry.js';
import { reg, runScanRule } from '../registry-scan.test-support.js';
import { FILE_REFERENCE_RULES, FIREWALL_RULES_KEY, FONTS_KEY, MUI_CACHE_KEY } from './fonts-mui-firewall.js';

/**
 * Risk, selection and the delete-value action are the same for all three rules, so a row states
 * only what differs. These findings start out selected, because a check on disk backs them.
 */
const staleValue = (type: RegistryFinding['type'], keyPath: string, valueName: string, issue: string): RegistryFinding => ({
  type, keyPath, valueName, issue, risk: 'low', selected: true, fix: { op: 'delete-value' },
});

describe('rules 5 to 7: fonts, MUI cache and firewall rules', () => {
  // The fifth column lists the files that exist. The paths in the expected findings are left out
  // of it, which is what makes them count as gone.
  it.each<[string, number, string, string, Record<string, 'file'>, RegistryFinding[]]>([
    // A bare font file name lives in the Windows fonts folder; an empty one is passed over.
    ['fonts', 5, FONTS_KEY, 'registry/fonts-subtree.txt', {
      'C:\\Windows\\Fonts\\arial.ttf': 'file',
      'C:\\Users\\ann\\AppData\\Local\\Microsoft\\Windows\\Fonts\\serif.ttf': 'file',
    }, [
      staleValue('invalid', FONTS_KEY, 'Gone Sans (TrueType)', 'Font file missing: C:\\Windows\\Fonts\\gonesans.ttf'),
      staleValue('invalid', FONTS_KEY, 'Vendor Mono (TrueType)', 'Font file missing: C:\\Program Files\\Vendor\\Fonts\\mono.ttf'),
    ]],
    // Every suffix of a gone program is its own value; bare names, libraries
    // and resource references are passed over.
    ['the MUI cache', 6, MUI_CACHE_KEY, 'registry/mui-cache-subtree.txt', { 'C:\\Tools\\present.exe': 'file' }, [
      staleValue('obsolete', MUI_CACHE_KEY, 'C:\\Program Files\\Gone Player\\player.exe.FriendlyAppName',
        'MUI cache references uninstalled program: C:\\Program Files\\Gone Player\\player.exe'),
      staleValue('obsolete', MUI_CACHE_KEY, 'C:\\Program Files\\Gone Player\\player.exe.ApplicationCompany',
        'MUI cache references uninstalled program: C:\\Program Files\\Gone Player\\player.exe'),
    ]],
    // "App=" in any case; placeholders, bare names and rules without a program are passed over.
    ['firewall rules', 7, FIREWALL_RULES_KEY, 'registry/firewall-rules-subtree.txt', { 'C:\\Tools\\present.exe': 'file' }, [
      staleValue('obsolete', FIREWALL_RULES_KEY, '{1A2B3C4D-0000-0000-0000-000000000001}', 'Firewall rule for missing program: C:\\Program Files\\Gone Chat\\chat.exe'),
      staleValue('obsolete', FIREWALL_RULES_KEY, 'Last', 'Firewall rule for missing program: C:\\Old Game\\game.exe'),
      staleValue('obsolete', FIREWALL_RULES_KEY, 'Unknown Rule', 'Firewall rule for missing program: C:\\Orphan\\orphan.exe'),
    ]],
  ])('reports %s naming a file that is gone', async (_name, number, key, fixture, files, expected) => {
    // The query must match the rule's own arguments, including /s, for the recorded answer to be
    // used.
    const { findings, runner } = await runScanRule(FILE_REFERENCE_RULES, number, [reg(['query', key, '/s'], { fixture })], files);
    // Compares order as well as content, so findings must follow the order of the values in the
    // recorded output.
    expect(findings).toEqual(expected);
    // All three rules share one time limit, so the same check fits every row.
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 15_000, maxBuffer: 32 * 1024 * 1024 });
  });
});
