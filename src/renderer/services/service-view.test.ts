import { describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { SAFETY_SECTIONS, START_TYPE_KEY_MAP, STATUS_KEY_MAP, CATEGORY_LABEL_KEYS, isTarget, startTypePill, statusLook } from './service-tables.js';
import {
  applyHistoryEntry,
  cardMeterWidth,
  changesOf,
  filterServices,
  isRefusal,
  noticeKey,
  presentCategories,
  progressView,
  resultHeadline,
  safetyGroups,
  serviceCounts,
  shareOf,
  twinKey,
  type ListedService,
} from './service-view.js';

function service(name: string, fields: Partial<ListedService> = {}): ListedService {
  return {
    name,
    displayName: name,
    description: '',
    status: 'Running',
    startType: 'Manual',
    safety: 'caution',
    category: 'misc',
    dependents: [],
    selected: false,
    ...fields,
  };
}

const NO_FILTERS = { searchQuery: '', safetyFilter: 'all', categoryFilter: 'all', statusFilter: 'all' };

describe('filterServices', () => {
  const list = [
    service('DiagTrack', { displayName: 'Connected User Experiences', description: 'Sends TELEMETRY data', safety: 'safe', category: 'telemetry' }),
    service('Spooler', { displayName: 'Print Spooler', startType: 'Disabled', status: 'Running', category: 'print' }),
    service('RpcSs', { displayName: 'Remote Procedure Call', safety: 'unsafe', category: 'core', status: 'Stopped' }),
    service('Fax', { displayName: 'Fax', safety: 'safe', startType: 'Disabled', status: 'Stopped', category: 'fax' }),
  ];
  const names = (filters: Partial<typeof NO_FILTERS>) => filterServices(list, { ...NO_FILTERS, ...filters }).map((s) => s.name);

  it.each([
    ['nothing set keeps every service in list order', {}, ['DiagTrack', 'Spooler', 'RpcSs', 'Fax']],
    ['search matches the description in any letter case', { searchQuery: 'telemetry' }, ['DiagTrack']],
    ['search matches the name when the display name lacks it', { searchQuery: 'rpcss' }, ['RpcSs']],
    ['search matches the display name', { searchQuery: 'SPOOLER' }, ['Spooler']],
    ['search is not trimmed', { searchQuery: ' fax' }, []],
    ['safety', { safetyFilter: 'safe' }, ['DiagTrack', 'Fax']],
    ['category', { categoryFilter: 'print' }, ['Spooler']],
    ['running', { statusFilter: 'running' }, ['DiagTrack', 'Spooler']],
    ['stopped', { statusFilter: 'stopped' }, ['RpcSs', 'Fax']],
    ['disabled is judged by the start type, not the status', { statusFilter: 'disabled' }, ['Spooler', 'Fax']],
    ['every step applies together', { searchQuery: 'f', safetyFilter: 'safe', statusFilter: 'disabled' }, ['Fax']],
  ])('%s', (_, filters, expected) => {
    expect(names(filters)).toEqual(expected);
  });

  it('sections keep list order, safest first, and leave out empty levels', () => {
    const groups = safetyGroups([list[2]!, list[3]!, list[0]!]);
    expect(groups.map((g) => [g.safety, g.services.map((s) => s.name)])).toEqual([
      ['safe', ['Fax', 'DiagTrack']],
      ['unsafe', ['RpcSs']],
    ]);
  });
});

describe('presentCategories', () => {
  const label = (key: string) => (key.endsWith('HyperV') ? 'Hyper-V' : key.endsWith('Other') ? '' : key.split('.')[1]!);

  it('puts "all" first, then the present ids in plain text order, an unlabelled id as itself', () => {
    const list = ['media', 'telemetry', 'hyper-v', 'fax', 'custom-thing', 'media', 'unknown'].map((category, i) => service(`s${i}`, { category }));
    expect(presentCategories(list, label)).toEqual([
      { value: 'all', label: 'filterAllCategories' },
      { value: 'custom-thing', label: 'custom-thing' },
      { value: 'fax', label: 'categoryFax' },
      { value: 'hyper-v', label: 'Hyper-V' },
      { value: 'media', label: 'categoryMedia' },
      { value: 'telemetry', label: 'categoryTelemetry' },
      { value: 'unknown', label: 'unknown' },
    ]);
  });

  it('compares ids by code unit, not by locale', () => {
    const ids = presentCategories(['b', 'B', 'a'].map((category, i) => service(`s${i}`, { category })), (key) => key).map((o) => o.value);
    expect(ids).toEqual(['all', 'B', 'a', 'b']);
  });
});

describe('counts and meters', () => {
  it('counts over the whole list; a selected disabled service counts towards enabling only', () => {
    const list = [
      service('a', { safety: 'safe', selected: true }),
      service('b', { safety: 'safe', selected: true, status: 'Stopped' }),
      service('c', { safety: 'unsafe', startType: 'Disabled', selected: true, status: 'Stopped' }),
      service('d', { safety: 'safe', startType: 'Disabled', status: 'Stopped' }),
      service('e', { safety: 'caution' }),
    ];
    expect(serviceCounts(list)).toEqual({ disable: 2, enable: 1, safeToDisable: 2, running: 2, disabled: 2 });
  });

  it.each([
    [1, shareOf(1, 300), 7],
    [0, shareOf(0, 300), 0],
    [0, 100, 0],
    [150, shareOf(150, 300), 50],
    [5, 140, 100],
  ])('value %i with a meter of %d draws %i %%', (value, meter, width) => {
    expect(cardMeterWidth(value, meter)).toBe(width);
  });

  it('an empty list divides by one, not by zero', () => {
    expect(shareOf(0, 0)).toBe(0);
  });
});

describe('the counted texts', () => {
  it.each([
    [0, 'servicesDisabledPlural', null],
    [1, 'servicesDisabled', 'serviceDisabledToast'],
    [2, 'servicesDisabledPlural', 'serviceDisabledToastPlural'],
  ])('count %i: headline %s, notice %s', (count, headline, notice) => {
    expect(twinKey('servicesDisabled', count)).toBe(headline);
    expect(noticeKey('serviceDisabledToast', count)).toBe(notice);
  });

  it('heads the panel by mode and adds the failures only when there are some', () => {
    expect(resultHeadline('enable', { succeeded: 1, failed: 0, errors: [] })).toEqual({ key: 'serviceManager.servicesEnabled', count: 1, failed: null });
    expect(resultHeadline('disable', { succeeded: 0, failed: 2, errors: [] })).toEqual({ key: 'serviceManager.servicesDisabledPlural', count: 0, failed: 2 });
  });

  it('tells a refused batch from one that counted something', () => {
    const error = { name: 'bad name', displayName: 'bad name', reason: 'Invalid service name' };
    expect(isRefusal({ succeeded: 0, failed: 0, errors: [error] })).toBe(true);
    expect(isRefusal({ succeeded: 0, failed: 1, errors: [error] })).toBe(false);
    expect(isRefusal({ succeeded: 0, failed: 0, errors: [] })).toBe(false);
  });
});

describe('changesOf', () => {
  const list = [
    service('a', { selected: true, startType: 'Automatic' }),
    service('b', { selected: true, startType: 'Disabled' }),
    service('c', { startType: 'Manual' }),
    service('d', { selected: true, startType: 'AutomaticDelayed' }),
    service('e', { selected: true, startType: 'Disabled' }),
  ];

  it.each([
    ['disable', 'Manual', [{ name: 'a', targetStartType: 'Disabled' }, { name: 'd', targetStartType: 'Disabled' }]],
    ['enable', 'Manual', [{ name: 'b', targetStartType: 'Manual' }, { name: 'e', targetStartType: 'Manual' }]],
    ['enable', 'Automatic', [{ name: 'b', targetStartType: 'Automatic' }, { name: 'e', targetStartType: 'Automatic' }]],
  ] as const)('%s with %s restores', (mode, startType, expected) => {
    expect(changesOf(list, mode, startType)).toEqual(expected);
  });

  it.each([
    ['Disabled', 'enable', true],
    ['Disabled', 'disable', false],
    ['Boot', 'disable', true],
    ['Manual', 'enable', false],
  ] as const)('isTarget(%s, %s) is %s', (startType, mode, expected) => {
    expect(isTarget({ startType }, mode)).toBe(expected);
  });
});

describe('applyHistoryEntry', () => {
  it('tallies the sent services by category in order of first appearance and counts the changed ones by the errors', () => {
    const taken = [
      service('Fax', { category: 'fax' }),
      service('DiagTrack', { category: 'telemetry' }),
      service('dmwappush', { category: 'telemetry' }),
      service('Mystery', { category: 'unknown' }),
    ];
    const result = { succeeded: 2, failed: 2, errors: [{ name: 'dmwappush', displayName: 'WAP', reason: 'Access is denied.' }, { name: 'Mystery', displayName: '', reason: 'x' }] };
    const now = Date.UTC(2026, 0, 2, 3, 4, 5);
    expect(applyHistoryEntry({ startedAt: now - 1500, now, taken, result })).toEqual({
      id: String(now),
      type: 'services',
      timestamp: '2026-01-02T03:04:05.000Z',
      duration: 1500,
      totalItemsFound: 4,
      totalItemsCleaned: 2,
      totalItemsSkipped: 0,
      totalSpaceSaved: 0,
      categories: [
        { name: 'fax', itemsFound: 1, itemsCleaned: 1, spaceSaved: 0 },
        { name: 'telemetry', itemsFound: 2, itemsCleaned: 1, spaceSaved: 0 },
        { name: 'unknown', itemsFound: 1, itemsCleaned: 0, spaceSaved: 0 },
      ],
      errorCount: 2,
    });
  });
});

describe('progressView', () => {
  it.each([
    [{ phase: 'enumerating', current: 0, total: 0, currentService: 'Enumerating services...' }, 'serviceManager.scanProgressEnumerating', null],
    [{ phase: 'classifying', current: 0, total: 212, currentService: 'Resolving dependencies...' }, 'serviceManager.scanProgressClassifying', { text: '0 / 212', percent: 0 }],
    [{ phase: 'classifying', current: 200, total: 212, currentService: 'Xbox Live Game Save' }, 'serviceManager.scanProgressClassifying', { text: '200 / 212', percent: 94 }],
    [{ phase: 'enumerating', current: 3, total: 3, currentService: 'cron' }, 'serviceManager.scanProgressEnumerating', { text: '3 / 3', percent: 100 }],
  ])('%o', (progress, labelKey, counter) => {
    expect(progressView(progress)).toEqual({ labelKey, counter, detail: progress.currentService });
  });
});

describe('the tables', () => {
  it.each([
    ['Automatic', 'serviceManager.startTypeAutomatic', 'var(--color-info)'],
    ['AutomaticDelayed', 'serviceManager.startTypeAutoDelayed', 'var(--color-info)'],
    ['Disabled', 'serviceManager.startTypeDisabled', 'var(--color-danger)'],
    ['Boot', 'serviceManager.startTypeUnknown', 'var(--text-muted)'],
    ['System', 'serviceManager.startTypeUnknown', 'var(--text-muted)'],
  ])('start type %s draws %s', (startType, labelKey, color) => {
    expect(startTypePill(startType)).toEqual({ labelKey, color });
  });

  it.each([
    ['Paused', 'serviceManager.statusPaused', 'var(--color-warning)'],
    ['Running', 'serviceManager.statusRunning', 'var(--color-success)'],
    ['Weird', 'serviceManager.statusUnknown', 'var(--text-muted)'],
    ['toString', 'serviceManager.statusUnknown', 'var(--text-muted)'],
  ])('status %s draws %s', (status, labelKey, color) => {
    expect(statusLook(status)).toEqual({ labelKey, color });
  });

  it('has every key it names in the English catalogue', () => {
    const keys = [
      ...Object.values(START_TYPE_KEY_MAP),
      ...Object.values(STATUS_KEY_MAP),
      ...Object.values(CATEGORY_LABEL_KEYS),
      ...SAFETY_SECTIONS.map((s) => s.labelKey),
      startTypePill('AutomaticDelayed').labelKey,
    ];
    const missing = keys.filter((key) => !i18n.exists(`hardening:${key}`, { lng: 'en', fallbackLng: [] }));
    expect(missing).toEqual([]);
  });
});

describe('what a listing off Windows gives', () => {
  it('one caution section, nothing recommended and nothing to enable', () => {
    const units = ['cron', 'ssh', 'dbus'].map((name, i) => service(name, { status: i === 1 ? 'Stopped' : 'Running', selected: i === 0 }));
    expect(safetyGroups(units).map((g) => g.safety)).toEqual(['caution']);
    expect(serviceCounts(units)).toEqual({ disable: 1, enable: 0, safeToDisable: 0, running: 2, disabled: 0 });
    expect(presentCategories(units, (key) => key).map((o) => o.value)).toEqual(['all', 'misc']);
  });
});
