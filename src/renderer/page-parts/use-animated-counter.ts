// A number that counts towards its target, on motion's own frame clock.
import { animate } from 'motion';
import { useEffect, useRef, useState } from 'react';

/** Fast at first, settling at the end: 1 − (1 − p)³. */
export const easeOutCubic = (p: number): number => 1 - (1 - p) ** 3;

/**
 * Starts at 0; each new target or duration animates from the value shown at
 * that moment, so a target that changes mid-way never jumps back. The old
 * animation stops with the change and with the view.
 */
export function useAnimatedCounter(target: number, durationMs = 800): number {
  const [value, setValue] = useState(0);
  const shown = useRef(0);
  useEffect(() => {
    const controls = animate(shown.current, target, {
      duration: durationMs / 1000,
      ease: easeOutCubic,
      onUpdate: (latest) => {
        shown.current = latest;
        setValue(latest);
      },
    });
    return () => controls.stop();
  }, [target, durationMs]);
  return value;
}
