/*
 * Holds two separately written lists of game mode optimisations together, the screens' rows and
 * the back end's ids, and checks that the English locale file has texts for the rows.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_GAME_MODE_OPTIMIZATIONS, GAME_MODE_OPTIMIZATION_IDS } from './game-mode-optimizations.js';
import { OPTIMIZATIONS } from '../../../renderer/game-mode/optimizations.js';
import { defaultSettings as screenDefaults } from '../../../renderer/stores/app-settings.js';

const englishTexts = JSON.parse(readFileSync(new URL('../../../renderer/locales/en/gameMode.json', import.meta.url), 'utf8')) as Record<string, string>;

describe("the screens' optimisation list against the back end's", () => {
  it('names the same ids in the same order, and the same defaults in the order they are applied', () => {
    expect(OPTIMIZATIONS.map((row) => row.id)).toEqual([...GAME_MODE_OPTIMIZATION_IDS]);
    const marked = OPTIMIZATIONS.filter((row) => row.onByDefault).map((row) => row.id);
    // Filtering keeps row order, so this passes only if the defaults stand in the same relative
    // order as the full id list.
    expect(marked).toEqual([...DEFAULT_GAME_MODE_OPTIMIZATIONS]);
    // The screens' starting configuration is the settings defaults' game mode record.
    expect(screenDefaults.gameMode.enabledOptimizations).toEqual(marked);
  });

  it('has an English label and description for every row', () => {
    // An empty text counts as missing too, and a failure prints the keys at fault.
    const missing = OPTIMIZATIONS.flatMap((row) => [row.labelKey, row.descKey]).filter((key) => typeof englishTexts[key] !== 'string' || englishTexts[key] === '');
    expect(missing).toEqual([]);
  });
});
