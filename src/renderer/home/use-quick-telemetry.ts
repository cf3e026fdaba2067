// The live readings of the home view. The back end measures the processor
// between two calls, so the first answer covers a span nobody chose and is
// thrown away. Each request waits for the one before, so they never overlap.
import { useEffect, useState } from 'react';
import { bridgeHas, getVimo } from '../vimo.js';

export interface QuickStats {
  cpuPercent: number;
  memUsedBytes: number;
  memTotalBytes: number;
  memPercent: number;
}

export interface TelemetrySample {
  /** Milliseconds since the epoch, when the answer reached the screen. */
  readonly at: number;
  readonly cpu: number;
  readonly memory: number;
}

export interface QuickTelemetry {
  readonly current: QuickStats | null;
  readonly samples: readonly TelemetrySample[];
}

export const SEED_DELAY_MS = 1000;
export const POLL_DELAY_MS = 3000;
export const SAMPLE_LIMIT = 60;

export function useQuickTelemetry(): QuickTelemetry {
  const [telemetry, setTelemetry] = useState<QuickTelemetry>({ current: null, samples: [] });

  useEffect(() => {
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const ask = async (seed: boolean) => {
      let answer: QuickStats | undefined;
      let failed = false;
      try {
        answer = bridgeHas('perfQuickStats') ? ((await getVimo().perfQuickStats<QuickStats>()) ?? undefined) : undefined;
      } catch {
        failed = true;
      }
      if (gone) return;
      if (!seed) {
        if (failed) setTelemetry((now) => ({ ...now, current: null }));
        else if (answer) {
          const sample = { at: Date.now(), cpu: answer.cpuPercent, memory: answer.memPercent };
          const current = answer;
          setTelemetry((now) => ({ current, samples: [...now.samples, sample].slice(-SAMPLE_LIMIT) }));
        }
      }
      timer = setTimeout(() => void ask(false), seed ? SEED_DELAY_MS : POLL_DELAY_MS);
    };

    void ask(true);
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, []);

  return telemetry;
}
