import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { depthOf } from './depth-field.js';
import { durationText } from './duration-text.js';
import { ExcludeNamesEditor, withAddedName } from './exclude-names.js';

afterEach(cleanup);

describe('durationText', () => {
  it.each([
    [850, '850ms'],
    [999.6, '1.0s'],
    [12_345, '12.3s'],
    [59_960, '1m 0s'],
    [65_000, '1m 5s'],
    [119_600, '2m 0s'],
  ])('%d ms reads %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});

describe('depthOf', () => {
  it.each([
    ['', 20],
    ['0', 20],
    ['75', 50],
    ['-3', 1],
    ['7x', 7],
    ['abc', 20],
  ])('%j gives %d', (text, depth) => {
    expect(depthOf(text)).toBe(depth);
  });
});

describe('the exclude-names editor', () => {
  it.each([
    ['a blank text', '   ', ['node_modules', '.git']],
    ['an exact repeat', ' .git ', ['node_modules', '.git']],
    ['the same name in other letter case', '.GIT', ['node_modules', '.git', '.GIT']],
    ['a new name, trimmed', '  build ', ['node_modules', '.git', 'build']],
  ])('adding %s', (_case, text, expected) => {
    expect(withAddedName(['node_modules', '.git'], text)).toEqual(expected);
  });

  function Editor() {
    const [names, setNames] = useState<string[]>(['node_modules']);
    return (
      <>
        <ExcludeNamesEditor label="Exclude" placeholder="Add name" names={names} onChange={setNames} />
        <output>{names.join('|')}</output>
      </>
    );
  }

  it('adds on Enter and on the add button, empties the field even when nothing is added, and removes a chip', () => {
    render(<Editor />);
    const field = screen.getByRole('textbox', { name: 'Add name' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: ' dist ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(field.value).toBe('');
    fireEvent.change(field, { target: { value: 'node_modules' } });
    fireEvent.click(screen.getByRole('button', { name: 'Exclude +' }));
    expect(field.value).toBe('');
    expect(screen.getByRole('status').textContent).toBe('node_modules|dist');
    fireEvent.click(screen.getByRole('button', { name: 'node_modules ×' }));
    expect(screen.getByRole('status').textContent).toBe('dist');
  });
});
