import { beforeEach, describe, expect, it } from 'vitest';
import { useServiceStore, type ServiceEntry } from './service-store.js';

const state = () => useServiceStore.getState();
const service = (name: string, safety: ServiceEntry['safety'], startType: ServiceEntry['startType'], selected = false): ServiceEntry => ({
  name, safety, startType, selected,
});

beforeEach(() => state().reset());

describe('service store', () => {
  it.each([
    ['an unsafe service still enabled stays as it is', service('WinDefend', 'unsafe', 'Automatic'), false],
    ['an unsafe service that is disabled can be chosen to enable it', service('WinDefend', 'unsafe', 'Disabled'), true],
    ['a caution service can be chosen', service('Spooler', 'caution', 'Automatic'), true],
  ])('%s', (_name, entry, selectedAfter) => {
    state().setServices([entry]);
    state().toggleService(entry.name);
    expect(state().services[0]?.selected).toBe(selectedAfter);
  });

  it('recommends exactly the safe services still enabled, dropping earlier choices', () => {
    state().setServices([
      service('DiagTrack', 'safe', 'Automatic'),
      service('Fax', 'safe', 'Disabled'),
      service('Spooler', 'caution', 'Manual', true),
      service('WinDefend', 'unsafe', 'Disabled', true),
    ]);
    state().selectRecommended();
    expect(state().services.map((s) => s.selected)).toEqual([true, false, false, false]);
  });
});
