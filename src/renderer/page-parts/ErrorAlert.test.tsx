/*
 * Checks that the error alert shows its message as plain text, and offers a dismiss button only
 * when the caller passes a handler.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { ErrorAlert } from './ErrorAlert.js';

afterEach(async () => {
  cleanup();
  await i18n.changeLanguage('pt-BR');
});

describe('the error alert', () => {
  it('is an alert with its message as text and no button without onDismiss', () => {
    render(<ErrorAlert message="Could not read <i>C:\Temp</i>" />);
    const alert = screen.getByRole('alert');
    // A JSX attribute takes the backslash as it stands, while this string has to escape it; both
    // mean a single one.
    expect(alert.textContent).toBe('Could not read <i>C:\\Temp</i>');
    expect(alert.querySelector('i')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Run in both languages because the button's name is not translated.
  it.each(['pt-BR', 'en'])('in %s has a dismiss button named "Dismiss error" that calls onDismiss', async (language) => {
    await i18n.changeLanguage(language);
    const onDismiss = vi.fn();
    render(<ErrorAlert message="Failed" onDismiss={onDismiss} />);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss error' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // It never hides itself: the caller clears its message.
    expect(screen.getByRole('alert')).toBeTruthy();
  });
});
