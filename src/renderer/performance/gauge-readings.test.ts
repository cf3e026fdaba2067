/*
 * Compares whole gauge lists with and without a snapshot, using the real translations instead of a
 * stub. A reworded text therefore fails here too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { gaugeReadings, type Translate } from './gauge-readings.js';
import type { PerfSnapshot } from './perf-records.js';

const MB = 1024 ** 2;
const GB = 1024 ** 3;

/**
 * Byte units are powers of 1024, so 0.5 MB reads as 512.0 KB. Disk rates add up to 2.0 MB/s;
 * network rates to 2560 bytes, or 2.5 KB/s. The six cores give the thread count.
 */
const snapshot: PerfSnapshot = {
  timestamp: 1000,
  cpu: { overall: 37.4, perCore: [10, 20, 30, 40, 50, 60] },
  memory: { usedBytes: 6 * GB, totalBytes: 16 * GB, cachedBytes: 0, availableBytes: 10 * GB, percent: 37.5 },
  disk: { readBytesPerSec: 1.5 * MB, writeBytesPerSec: 0.5 * MB },
  network: { rxBytesPerSec: 2048, txBytesPerSec: 512 },
  uptime: 60,
};

let t: Translate;
// Languages must be loaded before a translator is used. The tables are built earlier, while tests
// are being collected, so `t` may be read only inside a test body.
beforeAll(async () => {
  await i18n.loadLanguages(['en', 'pt-BR']);
  t = i18n.getFixedT('en', 'performance') as Translate;
});

describe('the four gauges', () => {
  it.each([
    [
      'before the first snapshot: empty meters for the loads, placeholders for the rates',
      null,
      [
        { id: 'cpu', label: 'CPU', percent: null, detail: '--' },
        { id: 'memory', label: 'Memory', percent: null, detail: '--' },
        { id: 'disk', label: 'Disk I/O', percent: null, value: '--', detail: '--' },
        { id: 'network', label: 'Network', percent: null, value: '--', detail: '--' },
      ],
    ],
    [
      'with a snapshot: loads as percentages, rates summed with their parts beside',
      snapshot,
      [
        { id: 'cpu', label: 'CPU', percent: 37.4, detail: '6 threads' },
        { id: 'memory', label: 'Memory', percent: 37.5, detail: '6.0 GB / 16.0 GB' },
        { id: 'disk', label: 'Disk I/O', percent: null, value: '2.0 MB/s', detail: 'R: 1.5 MB/s / W: 512.0 KB/s' },
        { id: 'network', label: 'Network', percent: null, value: '2.5 KB/s', detail: '2.0 KB/s / 512 B/s' },
      ],
    ],
  ])('%s', (_name, given, expected) => {
    // `toEqual` treats an absent `value` like an undefined one, so the load gauges pass either
    // way.
    expect(gaugeReadings(given, t)).toEqual(expected);
  });

  it('read in Portuguese by default', () => {
    const pt = i18n.getFixedT('pt-BR', 'performance') as Translate;
    // Only translated text changes, such as R and W becoming L and G. Figures keep their decimal
    // point, since the formatters are given no language.
    expect(gaugeReadings(snapshot, pt).map((gauge) => [gauge.label, gauge.detail])).toEqual([
      ['CPU', '6 threads'],
      ['Memória', '6.0 GB / 16.0 GB'],
      ['E/S de disco', 'L: 1.5 MB/s / G: 512.0 KB/s'],
      ['Rede', '2.0 KB/s / 512 B/s'],
    ]);
  });
});
