import { cleanup, render, screen } from '@testing-library/react';
import { Search } from 'lucide-react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { EmptyState } from './EmptyState.js';
import { ToolIllustration } from './ToolIllustration.js';

afterEach(cleanup);

function drawingAt(path: string) {
  const { container } = render(
    <MemoryRouter initialEntries={[path]}>
      <ToolIllustration />
    </MemoryRouter>,
  );
  const drawing = container.querySelector('.tool-illustration') as HTMLElement;
  const iconIn = (part: string) =>
    [...(drawing.querySelector(part)?.querySelector('svg')?.classList ?? [])].find((name) => name !== 'lucide' && name.startsWith('lucide-'));
  return {
    drawing,
    colour: drawing.style.color,
    centre: iconIn('.tool-illustration__centre'),
    tiles: [iconIn('.tool-illustration__tile--upper'), iconIn('.tool-illustration__tile--lower')],
  };
}

describe('the tool drawing', () => {
  it.each<[string, string, string, string, string]>([
    ['/', 'a route without a row', 'var(--color-accent)', 'lucide-sparkles', 'lucide-cpu'],
    ['/disk', 'storage', 'var(--color-info)', 'lucide-hard-drive', 'lucide-file'],
    ['/cleaner', 'care', 'var(--color-accent)', 'lucide-sparkles', 'lucide-cpu'],
    ['/startup', 'performance', 'var(--color-success)', 'lucide-zap', 'lucide-cpu'],
    ['/firewall', 'protection', 'var(--color-success)', 'lucide-flame', 'lucide-shield-check'],
    ['/schedules', 'workspace', 'var(--color-accent)', 'lucide-calendar-clock', 'lucide-cpu'],
  ])('on %s (%s) has its colour, centre icon and tiles', (path, _family, colour, centre, upper) => {
    const drawn = drawingAt(path);
    expect(drawn.colour).toBe(colour);
    expect(drawn.centre).toBe(centre);
    // Storage alone pairs its file with a folder below.
    expect(drawn.tiles).toEqual([upper, path === '/disk' ? 'lucide-folder' : upper]);
    expect(drawn.drawing.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('the empty state', () => {
  it('heads with the route\'s drawing, keeps the kind icon out of sight, and shows title, description and action', () => {
    const { container } = render(
      <MemoryRouter initialEntries={['/duplicates']}>
        <EmptyState icon={Search} title="No duplicates yet" description="Choose a folder to compare." action={<button type="button">Scan</button>} />
      </MemoryRouter>,
    );
    expect(container.querySelector('.tool-illustration__centre .lucide-copy-check')).not.toBeNull();
    expect(container.querySelector('.lucide-search')?.closest('[hidden]')).not.toBeNull();
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('No duplicates yet');
    expect(screen.getByText('Choose a folder to compare.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scan' })).toBeTruthy();
  });
});
