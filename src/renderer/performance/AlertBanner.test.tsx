import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { AlertBanner } from './AlertBanner.js';
import type { PerfSnapshot } from './perf-records.js';

beforeAll(async () => {
  MotionGlobalConfig.skipAnimations = true;
  await i18n.changeLanguage('en');
});
afterAll(() => void (MotionGlobalConfig.skipAnimations = false));
afterEach(cleanup);

// Counts the banner's drawings: each one asks which alerts the history raises.
let draws = 0;
vi.mock('./cpu-alert.js', async (importActual) => {
  const actual = await importActual<typeof import('./cpu-alert.js')>();
  return { ...actual, raisedAlerts: (...args: Parameters<typeof actual.raisedAlerts>) => (draws++, actual.raisedAlerts(...args)) };
});

const MESSAGE = 'CPU usage is critically high (>90% sustained)';

/** One sample a second with the given CPU readings, oldest first. */
const history = (...cpu: number[]) =>
  cpu.map((overall, i) => ({ timestamp: 1000 * i, cpu: { overall, perCore: [] } }) as unknown as PerfSnapshot);
const alert = () => screen.queryByRole('alert');

describe('AlertBanner', () => {
  it.each([
    ['five samples above 90', true, history(91, 91, 91, 91, 91)],
    ['only four samples, however high', false, history(99, 99, 99, 99)],
    ['five samples, one exactly at 90', false, history(91, 95, 90, 99, 91)],
    ['the last five high after a calm start', true, history(10, 20, 91, 92, 93, 94, 95)],
    ['a calm newest sample after a high run', false, history(95, 95, 95, 95, 95, 80)],
  ])('with %s: raised %s', (_name, raised, samples) => {
    render(<AlertBanner snapshot={samples.at(-1)!} history={samples} />);
    expect(alert()?.textContent ?? null).toBe(raised ? MESSAGE : null);
  });

  it('draws nothing without a current snapshot', () => {
    const { container } = render(<AlertBanner snapshot={null} history={history(95, 95, 95, 95, 95)} />);
    expect(container.innerHTML).toBe('');
  });

  it('keeps a dismissed alert away while the page stays open, and shows it again once reopened', async () => {
    const high = history(95, 95, 95, 95, 95);
    const { rerender, unmount } = render(<AlertBanner snapshot={high[4]!} history={high} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The row leaves once its exit has run.
    await waitFor(() => expect(alert()).toBeNull());

    const calm = history(95, 95, 95, 95, 20);
    rerender(<AlertBanner snapshot={calm[4]!} history={calm} />);
    const highAgain = history(95, 95, 95, 95, 20, 97, 97, 97, 97, 97);
    rerender(<AlertBanner snapshot={highAgain[9]!} history={highAgain} />);
    expect(alert()).toBeNull();

    unmount();
    render(<AlertBanner snapshot={highAgain[9]!} history={highAgain} />);
    expect(alert()?.textContent).toBe(MESSAGE);
  });

  it('is drawn again only when the snapshot or the history change', () => {
    const samples = history(95, 95, 95, 95, 95);
    const banner = (snapshot: PerfSnapshot, list: readonly PerfSnapshot[]) => (
      <div>
        <AlertBanner snapshot={snapshot} history={list} />
      </div>
    );
    const { rerender } = render(banner(samples[4]!, samples));
    const counted = [banner(samples[4]!, samples), banner(samples[3]!, samples), banner(samples[3]!, [...samples])].map((next) => {
      const before = draws;
      rerender(next);
      return draws - before;
    });
    expect(counted).toEqual([0, 1, 1]);
  });
});
