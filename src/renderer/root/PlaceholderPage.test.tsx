import { cleanup, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { PlaceholderPage } from './PlaceholderPage.js';

beforeEach(() => i18n.changeLanguage('en'));
afterEach(async () => {
  cleanup();
  await i18n.changeLanguage('pt-BR');
});

function showAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <PlaceholderPage path={path} />
    </MemoryRouter>,
  );
}

describe('a page not built yet', () => {
  it('shows its header with the title, family, description and steps of its route', () => {
    const { container } = showAt('/cleaner');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('System Cleaner');
    expect(container.querySelector('.page-header__kicker')?.textContent).toBe('Everyday care');
    expect(container.querySelector('.page-header__description')?.textContent).toBe(
      'Make space for what matters. Scan for clutter, compare categories, then review what to remove.',
    );
    const steps = within(screen.getByRole('list', { name: 'How this tool works' })).getAllByRole('listitem');
    expect(steps.map((step) => step.textContent)).toEqual(['01Scan for clutter', '02Compare categories', '03Review & clean']);
  });

  it('on the home route shows only its title', () => {
    const { container } = showAt('/');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Home');
    expect(container.querySelector('.page-header__kicker, .page-header__description, ol')).toBeNull();
  });
});
