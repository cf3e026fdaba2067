/*
 * Drives the card's counting animation by hand. With manual timing on, the number moves only when
 * a frame is processed at a chosen millisecond, so one test can follow it from 0 to 12, down to 11
 * and up to 1234 without real waiting.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Package } from 'lucide-react';
import { MotionGlobalConfig, processFrame } from 'motion';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StatCard } from './StatCard.js';

const frameAt = (ms: number) => act(() => processFrame(ms));
const shown = () => screen.getByRole('group', { name: 'Outdated Apps' }).querySelector('.updater-card__value')!.textContent;

beforeEach(() => {
  MotionGlobalConfig.useManualTiming = true;
  processFrame(0);
});

afterEach(() => {
  cleanup();
  // The flag belongs to the whole motion module, so it is put back after each test.
  MotionGlobalConfig.useManualTiming = false;
});

describe('StatCard', () => {
  it('counts down from the number shown, in whole numbers, grouped as the system writes them', () => {
    const card = (value: number) => <StatCard icon={Package} label="Outdated Apps" value={value} variant="accent" />;
    const { rerender } = render(card(12));
    expect(shown()).toBe('0');
    frameAt(0);
    frameAt(900);
    expect(shown()).toBe('12');

    rerender(card(11));
    // A Set drops repeats and keeps first-seen order, so the 19 frames from 900 to 1800 shrink to
    // the sequence of distinct texts.
    const seen = new Set<string>();
    for (let ms = 900; ms <= 1800; ms += 50) {
      frameAt(ms);
      seen.add(shown()!);
    }
    // From the 12 on screen, not from 0, and never a fraction on the way.
    expect([...seen]).toEqual(['12', '11']);

    rerender(card(1234));
    frameAt(1800);
    frameAt(2700);
    expect(shown()).toBe(new Intl.NumberFormat().format(1234));
  });
});
