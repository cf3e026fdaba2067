/*
 * Checks the text a metric card shows while its number runs up and once it has arrived. Animation
 * time is driven by hand: the setup switches motion to manual timing and each test processes
 * frames at chosen milliseconds, so nothing waits on a real clock. The language is English because
 * the expected texts use its separators, and it goes back to pt-BR afterwards.
 */
import { act, cleanup, render } from '@testing-library/react';
import { HardDrive } from 'lucide-react';
import { MotionGlobalConfig, processFrame } from 'motion';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { MetricCard } from './MetricCard.js';

const frameAt = (ms: number) => act(() => processFrame(ms));

beforeEach(async () => {
  await i18n.changeLanguage('en');
  MotionGlobalConfig.useManualTiming = true;
  processFrame(0);
});

afterEach(async () => {
  cleanup();
  MotionGlobalConfig.useManualTiming = false;
  await i18n.changeLanguage('pt-BR');
});

/**
 * Returns a reader instead of a text, so that each call sees the figure as it stands after the
 * latest frame.
 */
function figures(props: { value: number; unit?: string; displayValue?: string }): () => string | null | undefined {
  const { container } = render(<MetricCard icon={HardDrive} label="x" color="#22c55e" iconBg="#000" delay={0} {...props} />);
  return () => container.querySelector('.clean-metric__value')?.textContent;
}

describe('MetricCard', () => {
  it.each([
    [1.5, '1.50'],
    [15.25, '15.3'],
    [150, '150'],
  ])('shows a size of %s with the decimals its target calls for, also on the way there', (value, shown) => {
    const figure = figures({ value, unit: 'MB' });
    frameAt(0);
    frameAt(100);
    // Mid-way the decimals are already those of the target.
    expect(figure()!.split('.')[1]?.length ?? 0).toBe(shown.split('.')[1]?.length ?? 0);
    frameAt(900);
    expect(figure()).toBe(shown);
  });

  it('counts files up as grouped whole numbers', () => {
    const figure = figures({ value: 12_345 });
    frameAt(0);
    frameAt(200);
    // The pattern has no place for a decimal point, so an unrounded figure on the way would fail
    // here.
    expect(figure()).toMatch(/^\d{1,2},?\d{0,3}$/);
    expect(figure()).not.toBe('12,345');
    frameAt(900);
    expect(figure()).toBe('12,345');
  });

  it('shows a given display value as it stands', () => {
    const figure = figures({ value: 1234, displayValue: '1.2 s' });
    frameAt(0);
    frameAt(300);
    expect(figure()).toBe('1.2 s');
  });
});
