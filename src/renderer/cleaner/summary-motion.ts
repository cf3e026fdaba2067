/** Every entrance of the clean summary moves along this curve. */
export const ENTRANCE_EASE = [0.16, 1, 0.3, 1] as const;

/** A fade after `delay` seconds. */
export function fadeIn(delay: number) {
  return { initial: { opacity: 0 }, animate: { opacity: 1 }, transition: { delay, duration: 0.5, ease: ENTRANCE_EASE } } as const;
}
