import { describe, expect, it } from 'vitest';
import { isRemovableBloatware, KNOWN_BLOATWARE, matchesKnownBloatware } from './known-bloatware.js';

describe('the known-app table', () => {
  it('holds 112 rows in the six categories, each with its texts', () => {
    expect(KNOWN_BLOATWARE).toHaveLength(112);
    const counts: Record<string, number> = {};
    for (const row of KNOWN_BLOATWARE) counts[row.category] = (counts[row.category] ?? 0) + 1;
    expect(counts).toEqual({ microsoft: 30, oem: 23, gaming: 19, media: 16, utility: 13, communication: 11 });
    for (const row of KNOWN_BLOATWARE) {
      expect([row.name, row.publisher, row.description].every((text) => text.trim() !== ''), row.packageName).toBe(true);
    }
  });

  it('lets an installed package match at most one row', () => {
    const names = KNOWN_BLOATWARE.map((row) => row.packageName);
    expect(new Set(names).size).toBe(names.length);
    const overlaps = names.flatMap((a) => names.filter((b) => a !== b && a.startsWith(`${b}.`)).map((b) => `${a} / ${b}`));
    expect(overlaps).toEqual([]);
  });

  it.each([
    [1, '3D Viewer', 'Microsoft.Microsoft3DViewer', 'Microsoft', 'microsoft', '3D model viewer — rarely used by most users'],
    [5, 'Cortana', 'Microsoft.549981C3F5F10', 'Microsoft', 'microsoft', 'Voice assistant — uses background resources'],
    [8, 'Mail and Calendar', 'microsoft.windowscommunicationsapps', 'Microsoft', 'communication', 'Built-in mail/calendar — most users prefer Outlook or webmail'],
    [19, 'Paint', 'Microsoft.MSPaint', 'Microsoft', 'microsoft', 'Windows Paint app — remove only if you use a different image editor'],
    [26, 'Teams (personal)', 'MSTeams', 'Microsoft', 'communication', 'Teams personal edition — auto-starts and runs in background'],
    [39, 'Paint 3D', 'Microsoft.MSPaint3D', 'Microsoft', 'microsoft', '3D painting app — deprecated by Microsoft'],
    [50, 'PC Manager', 'Microsoft.MicrosoftPCManager', 'Microsoft', 'microsoft', 'PC optimization tool — redundant with Sorvane'],
    [60, 'McAfee', 'McAfee', 'McAfee', 'oem', 'Pre-installed antivirus — redundant with Windows Defender'],
    [62, 'WildTangent Games', 'WildTangentGames', 'WildTangent', 'oem', 'Pre-installed game platform — adware-like behavior'],
    [73, 'Caesars Slots', 'PlaytikaSantaMonica.CaesarsSlotsFreeCasino', 'Playtika', 'gaming', 'Pre-installed casino game'],
    [74, 'Cooking Fever', 'JEGOROVVLADIMIR.46390A297A2C4', 'Nordcurrent', 'gaming', 'Pre-installed game with microtransactions'],
    [90, 'Shazam', 'ShazamEntertainmentLtd.Shazam', 'Apple', 'media', 'Music recognition — pre-installed promotion'],
    [112, 'Lenovo Vantage Service', 'E046963F.LenovoSettingsforEnterprise', 'Lenovo', 'oem', 'Lenovo enterprise settings service'],
  ])('row %i stands as given', (row, name, packageName, publisher, category, description) => {
    expect(KNOWN_BLOATWARE[row - 1]).toEqual({ name, packageName, publisher, category, description });
  });

  it('keeps the stretches at their rows', () => {
    expect([53, 61, 63, 79, 100].map((row) => KNOWN_BLOATWARE[row - 1]!.packageName)).toEqual([
      'DellInc.DellSupportAssistforPCs', 'Norton', 'Disney.37853FC22B2CE', '4DF9E0F8.Netflix', 'AD2F1837.HPDesktopSupportUtilities',
    ]);
  });
});

describe('matching and acceptance', () => {
  // installed name, table name it is held against, matches that row, accepted for removal
  it.each([
    ['Paint 3D is not Paint', 'Microsoft.MSPaint3D', 'Microsoft.MSPaint', false, true],
    ['Paint 3D is its own row', 'Microsoft.MSPaint3D', 'Microsoft.MSPaint3D', true, true],
    ['a bare word alone', 'McAfee', 'McAfee', true, true],
    ['a bare word with a dotted suffix', 'McAfee.WPS.Client', 'McAfee', true, true],
    ['a bare word with a letter right after it', 'McAfeeSecurity', 'McAfee', false, false],
    ['a bare word with a digit right after it', 'Norton360', 'Norton', false, false],
    ['row 8 in lower case', 'microsoft.windowscommunicationsapps', 'microsoft.windowscommunicationsapps', true, true],
    ['row 8 with a capital', 'Microsoft.windowscommunicationsapps', 'microsoft.windowscommunicationsapps', false, false],
    ['a known name behind a quote', "Microsoft.BingNews.'x", 'Microsoft.BingNews', true, false],
    ['a known name behind a blank', 'Microsoft.BingNews. x', 'Microsoft.BingNews', true, false],
    ['a leading dot', '.Microsoft.BingNews', 'Microsoft.BingNews', false, false],
    ['an unknown package', 'Microsoft.WindowsCalculator', 'Microsoft.BingNews', false, false],
  ])('%s', (_case, installed, known, matches, accepted) => {
    expect(matchesKnownBloatware(installed, known)).toBe(matches);
    expect(isRemovableBloatware(installed)).toBe(accepted);
  });

  it.each([[undefined], [null], [42], [['McAfee']], [{}]])('refuses the non-text %j', (value) => {
    expect(isRemovableBloatware(value)).toBe(false);
  });
});
