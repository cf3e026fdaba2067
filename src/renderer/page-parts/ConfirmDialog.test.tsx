/*
 * Checks the confirmation dialog through the DOM, as a user or a screen reader meets it. The first
 * group renders the dialog alone from a shared set of props and looks at its roles, labels,
 * details and answers. The second follows the keyboard: where the focus goes on opening and
 * closing, how Tab wraps, and when Escape counts. Tests that need a full open-and-close cycle go
 * through a small page that owns the open state. Buttons are mostly found by English names, so the
 * language is set before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog.js';

// Returning the promise makes the runner wait, so no test draws before English is active.
beforeEach(() => i18n.changeLanguage('en'));
// Unmounting comes first, so the language switch finds no mounted component to redraw.
afterEach(async () => {
  cleanup();
  await i18n.changeLanguage('pt-BR');
});

/**
 * Complete props for an open dialog of the default variant; each test overrides just what it is
 * about.
 */
const BASE: ConfirmDialogProps = {
  open: true,
  onConfirm: () => undefined,
  onCancel: () => undefined,
  title: 'Delete 3 files?',
  description: 'They cannot be brought back.',
};

/** A page with an opener button and a dialog the page closes on either answer, as callers do. */
function Page(props: Partial<ConfirmDialogProps> & { readonly extra?: boolean }) {
  // The dialog is controlled, so something has to hold `open`. It starts closed, which lets the
  // opener take the focus before the dialog does.
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <input aria-label="Outside" />
      <ConfirmDialog
        {...BASE}
        {...props}
        open={open}
        onCancel={() => {
          // The test's own callback runs before the close. These handlers come after both spreads,
          // so they replace any onCancel or onConfirm found there; without a callback the dialog
          // simply closes.
          props.onCancel?.();
          setOpen(false);
        }}
        onConfirm={() => {
          props.onConfirm?.();
          setOpen(false);
        }}
      />
    </div>
  );
}

function openFromPage(props: Partial<ConfirmDialogProps> = {}) {
  render(<Page {...props} />);
  const opener = screen.getByRole('button', { name: 'Open' });
  // fireEvent.click does not move the focus as a real click can, so it is set by hand. Otherwise
  // the dialog would have no opener to give it back to.
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

const cancelButton = () => screen.getByRole('button', { name: 'Cancel' });
/**
 * Found by class because its label changes between tests and is empty in one of them.
 */
const confirmButton = () => screen.getByRole('dialog').querySelector<HTMLButtonElement>('.confirm-dialog__confirm')!;
/**
 * Sends the key to whatever has the focus, as a keyboard would; the event bubbles, so listeners
 * further up hear it too.
 */
const press = (key: string, init: KeyboardEventInit = {}) => fireEvent.keyDown(document.activeElement ?? document.body, { key, ...init });

describe('the confirmation dialog', () => {
  it('is a modal dialog named by its title and described by its description, with Cancel before the confirm button', () => {
    render(<ConfirmDialog {...BASE} />);
    const dialog = screen.getByRole('dialog', { name: 'Delete 3 files?', description: 'They cannot be brought back.' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect([...dialog.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['Cancel', 'Confirm']);
  });

  it('shows nothing while closed', () => {
    render(<ConfirmDialog {...BASE} open={false} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each row gives a name, the overriding props, the expected label and whether the icon shows.
  // The last row guards the `??` in the dialog: with `||` an empty label would turn into
  // "Confirm".
  it.each<[string, Partial<ConfirmDialogProps>, string, boolean]>([
    ['"default" has no icon', {}, 'Confirm', false],
    ['"warning" has the warning icon', { variant: 'warning', confirmLabel: 'Disable' }, 'Disable', true],
    ['"danger" has the warning icon', { variant: 'danger', confirmLabel: 'Shred' }, 'Shred', true],
    ['an empty label stays empty', { confirmLabel: '' }, '', false],
  ])('%s', (_name, props, label, icon) => {
    render(<ConfirmDialog {...BASE} {...props} />);
    const dialog = screen.getByRole('dialog');
    expect(confirmButton().textContent).toBe(label);
    expect(dialog.querySelector('.lucide-triangle-alert') !== null).toBe(icon);
  });

  it('shows details only when there are some, as text with their line breaks', () => {
    const details = 'C:\\Users\\a\\<b>report</b>.docx\nC:\\Users\\a\\notes.txt';
    render(<ConfirmDialog {...BASE} details={details} />);
    const box = screen.getByRole('dialog').querySelector('.confirm-dialog__details');
    // Equal only if the tags are still literal characters; parsed as markup, `<b>` would vanish
    // from textContent.
    expect(box?.textContent).toBe(details);
    expect(box?.querySelector('b')).toBeNull();
    // The first dialog has to go, or getByRole would find two and throw.
    cleanup();
    render(<ConfirmDialog {...BASE} details="" />);
    expect(screen.getByRole('dialog').querySelector('.confirm-dialog__details')).toBeNull();
  });

  it('answers Cancel, the backdrop and the confirm button, and never closes itself', () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    const { container } = render(<ConfirmDialog {...BASE} onCancel={onCancel} onConfirm={onConfirm} />);
    fireEvent.click(cancelButton());
    fireEvent.click(document.querySelector('.confirm-dialog__backdrop')!);
    fireEvent.click(screen.getByRole('dialog'));
    // Two calls from three clicks: Cancel and the backdrop count, while the click on the panel
    // does not, because the backdrop is its sibling and not its parent.
    expect(onCancel).toHaveBeenCalledTimes(2);
    fireEvent.click(confirmButton());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // It lies above the page, not inside the caller's block.
    expect(container.querySelector('[role=dialog]')).toBeNull();
  });
});

describe('the dialog\'s focus and keys', () => {
  it('focuses Cancel on opening, so Enter right away cancels, and gives the focus back to the opener', () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    const opener = openFromPage({ onCancel, onConfirm });
    expect(document.activeElement).toBe(cancelButton());
    // The dialog leaves Enter alone, so the browser clicks the focused button.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    // A hand-built event lets the test read defaultPrevented afterwards. `void` keeps act from
    // receiving dispatchEvent's boolean.
    act(() => void document.activeElement!.dispatchEvent(enter));
    expect(enter.defaultPrevented).toBe(false);
    // A dispatched keydown triggers no click by itself, so the browser's part is played here.
    fireEvent.click(document.activeElement!);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('gives the focus back to the opener after confirming too', () => {
    const opener = openFromPage();
    fireEvent.click(confirmButton());
    expect(document.activeElement).toBe(opener);
  });

  it('cancels on Escape also while the focus is outside the panel', () => {
    const onCancel = vi.fn();
    openFromPage({ onCancel });
    // This input lies outside the portal, so a listener on the panel alone would never hear the
    // key.
    screen.getByRole('textbox', { name: 'Outside' }).focus();
    press('Escape');
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('calls the newest onCancel on Escape after a redraw', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<ConfirmDialog {...BASE} onCancel={first} />);
    // The panel stays mounted through this redraw, so a handler captured at opening would still
    // call the first callback.
    rerender(<ConfirmDialog {...BASE} onCancel={second} />);
    press('Escape');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // The table holds functions, not elements, because the buttons do not exist until the dialog is
  // rendered.
  it.each<[string, () => HTMLElement, boolean, () => HTMLElement]>([
    ['Tab on the confirm button goes round to Cancel', confirmButton, false, cancelButton],
    ['Shift+Tab on Cancel goes round to the confirm button', cancelButton, true, confirmButton],
  ])('%s', (_name, from, shiftKey, to) => {
    render(<ConfirmDialog {...BASE} />);
    from().focus();
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    act(() => void document.activeElement!.dispatchEvent(event));
    expect(document.activeElement).toBe(to());
    expect(event.defaultPrevented).toBe(true);
  });

  it('leaves any other Tab to the browser', () => {
    render(<ConfirmDialog {...BASE} />);
    const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    act(() => void cancelButton().dispatchEvent(event));
    // Forward from Cancel is not an edge, so the dialog must not step in. The focus stays put
    // below because a dispatched Tab does not move it.
    expect(event.defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(cancelButton());
  });

  it('keeps the elements it collected at opening, whatever the panel gains while open', () => {
    render(<ConfirmDialog {...BASE} />);
    const dialog = screen.getByRole('dialog');
    const before = document.createElement('button');
    const after = document.createElement('a');
    // Without an href a link cannot take the focus and would prove nothing.
    after.href = '#more';
    dialog.prepend(before);
    dialog.append(after);
    cancelButton().focus();
    press('Tab', { shiftKey: true });
    expect(document.activeElement).toBe(confirmButton());
    press('Tab');
    expect(document.activeElement).toBe(cancelButton());
  });

  it('stops listening once closed', () => {
    const onCancel = vi.fn();
    const { rerender } = render(<ConfirmDialog {...BASE} onCancel={onCancel} />);
    // Same component, now with `open` off: the panel unmounts and its key listener has to go with
    // it.
    rerender(<ConfirmDialog {...BASE} open={false} onCancel={onCancel} />);
    press('Escape');
    expect(onCancel).not.toHaveBeenCalled();
  });
});
