// "Now" for views whose texts age (last launches, sample times): read when
// the view is first drawn and every 5 s after, so the view redraws as time
// passes without each row keeping a timer.
import { useEffect, useState } from 'react';

export const SAMPLE_CLOCK_MS = 5000;

export function useSampleClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), SAMPLE_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}
