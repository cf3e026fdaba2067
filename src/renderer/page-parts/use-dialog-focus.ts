// Keyboard bookkeeping of a modal panel: the focus goes in when it opens,
// Tab cannot leave it, Escape asks to cancel from anywhere in the page, and
// the focus goes back where it was when it closes, so a keyboard user goes on
// from the control that opened it.
import { useLayoutEffect, useRef, type RefObject } from 'react';

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Tab past the last control goes to the first, Shift+Tab before the first to the last. */
export function wrapTab(event: KeyboardEvent, focusables: readonly HTMLElement[]): void {
  const first = focusables[0];
  const last = focusables[focusables.length - 1];
  if (!first || !last) return;
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * For a panel that exists only while open: the bookkeeping runs from its mount to its unmount.
 * `gather` makes the wrap collect the controls afresh at each key, for a panel whose controls change while open.
 */
export function useDialogFocus(panel: RefObject<HTMLElement | null>, onCancel: () => void, gather?: (panel: HTMLElement) => HTMLElement[]): void {
  // Escape answers with the handler of the latest display, not the one current at opening.
  const cancel = useRef(onCancel);
  useLayoutEffect(() => {
    cancel.current = onCancel;
  });

  // Before paint, so a key pressed right after opening already lands in the panel.
  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Collected once unless asked otherwise: what the panel gains while open stays out of the wrap.
    const once = Array.from(panel.current?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? []);
    const current = () => (gather && panel.current ? gather(panel.current) : once);
    current()[0]?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        cancel.current();
        return;
      }
      if (event.key === 'Tab') wrapTab(event, current());
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      opener?.focus();
    };
  }, [panel]);
}
