/*
 * Checks which tool pages each goal offers on different systems. Platform answers are passed
 * straight to `getGoalTools`, without rendering anything, and the results are compared by count,
 * by route and by first suggestion. Together the cases pin both reasons for leaving a tool out,
 * the platform and the feature flag, as well as the order of what remains.
 */
import { describe, expect, it } from 'vitest';
import { defaultInfo, type PlatformInfo } from '../stores/platform-info.js';
import { LINUX, MAC } from '../testing/platform-answers.js';
import { getGoalTools, goals } from './goal-tools.js';

// A Windows answer that lacks one feature: only that tool goes.
const WINDOWS_WITHOUT_GAME_MODE: PlatformInfo = { platform: 'win32', features: { ...defaultInfo.features, gameMode: false } };

const routes = (goal: 'space' | 'speed' | 'protection', info: PlatformInfo) => getGoalTools(goal, info).map((tool) => tool.route);

describe('the tools of each goal', () => {
  it.each([
    ['Windows, as before the platform answer', defaultInfo, [9, 7, 2]],
    ['macOS', MAC, [9, 5, 1]],
    ['Linux', LINUX, [9, 5, 1]],
    ['Windows without game mode', WINDOWS_WITHOUT_GAME_MODE, [9, 6, 2]],
    ['a Linux answer without feature flags', { platform: 'linux' } as PlatformInfo, [9, 6, 2]],
  ] as const)('counts %s', (_name, info, counts) => {
    // Counts follow the order of `goals`: space, speed, protection. Linux without flags gives 6
    // for speed because the repair page goes by platform while game mode, having no flag, stays.
    expect(goals.map((goal) => getGoalTools(goal.id, info).length)).toEqual(counts);
  });

  it('leaves out the Windows-only repair by platform and the flagged tools by feature, keeping the order', () => {
    expect(routes('speed', LINUX)).toEqual(['/performance', '/startup', '/services', '/network', '/disk-maintenance']);
    expect(routes('speed', WINDOWS_WITHOUT_GAME_MODE)).toContain('/disk-repair');
    expect(routes('protection', MAC)).toEqual(['/privacy']);
    expect(routes('protection', defaultInfo)).toEqual(['/privacy', '/firewall']);
  });

  it.each([
    ['space', '/app-space'],
    ['speed', '/performance'],
    ['protection', '/privacy'],
  ] as const)('suggests first for %s the page %s on every system', (goal, first) => {
    for (const info of [defaultInfo, MAC, LINUX]) expect(routes(goal, info)[0]).toBe(first);
  });
});
