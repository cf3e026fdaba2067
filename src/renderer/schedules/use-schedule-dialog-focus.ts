// Keyboard bookkeeping of the schedule dialog and the template picker. Unlike
// the confirmation's, the controls are gathered at every key press: the
// dialog's sections open and close and its lists grow while it is open.
import { useRef, type RefObject } from 'react';
import { useDialogFocus } from '../page-parts/use-dialog-focus.js';

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex="0"]';

function shownControls(box: HTMLElement): HTMLElement[] {
  // A closed section stays drawn but hidden; its controls take no focus.
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => !element.closest('[hidden]'));
}

export function useScheduleDialogFocus<T extends HTMLElement>(onClose: () => void): RefObject<T | null> {
  const box = useRef<T>(null);
  useDialogFocus(box, onClose, shownControls);
  return box;
}
