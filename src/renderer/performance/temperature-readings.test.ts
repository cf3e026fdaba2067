/*
 * Checks which readings the temperature panel gets for absent, empty and filled sensor data, and
 * how a reading becomes text. The CPU places and at least one graphics place must be there even
 * when no value is known.
 */
import { describe, expect, it } from 'vitest';
import type { PerfTemperatures } from './perf-records.js';
import { formatCelsius, temperatureReadings } from './temperature-readings.js';

/**
 * The defaults replace only undefined, so passing null really yields a sensor without a value.
 */
const temps = (gpus: PerfTemperatures['gpus'], cpu: number | null = 52.34, max: number | null = 61): PerfTemperatures => ({
  sampledAt: 0,
  cpuCelsius: cpu,
  cpuMaxCelsius: max,
  gpus,
});

const CPU = { label: { key: 'gaugeCpu' } };
const CPU_MAX = { label: { key: 'temperatures.cpuMax' } };
const GPU = { label: { key: 'temperatures.gpu' } };

describe('temperatureReadings', () => {
  it.each<[string, PerfTemperatures | undefined, { label: object; celsius: number | null }[]]>([
    ['no temperatures: three readings without values', undefined, [
      { ...CPU, celsius: null },
      { ...CPU_MAX, celsius: null },
      { ...GPU, celsius: null },
    ]],
    ['no adapters: one GPU reading without a value', temps([]), [
      { ...CPU, celsius: 52.34 },
      { ...CPU_MAX, celsius: 61 },
      { ...GPU, celsius: null },
    ]],
    ['two adapters: four readings, a nameless one called GPU', temps([{ name: 'Radeon 780M', celsius: 48 }, { name: '  ', celsius: null }], null, null), [
      { ...CPU, celsius: null },
      { ...CPU_MAX, celsius: null },
      { label: { text: 'Radeon 780M' }, celsius: 48 },
      { ...GPU, celsius: null },
    ]],
  ])('%s', (_name, input, expected) => {
    // The ids are dropped here because the next test covers them on their own.
    expect(temperatureReadings(input).map(({ label, celsius }) => ({ label, celsius }))).toEqual(expected);
  });

  it('tells two adapters of the same name apart', () => {
    const ids = temperatureReadings(temps([{ name: 'GPU X', celsius: 40 }, { name: 'GPU X', celsius: 41 }])).map((r) => r.id);
    // A set drops duplicates, so equal sizes mean that every id differs, the two CPU ones
    // included.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('formatCelsius', () => {
  it.each([
    [52.34, '52.3°C'],
    [61, '61.0°C'],
    [0, '0.0°C'],
    [-4.25, '-4.3°C'],
    [null, null],
  ])('%s reads %s', (celsius, text) => {
    // −4.25 is held exactly in binary, and toFixed rounds such a tie away from zero, hence −4.3.
    expect(formatCelsius(celsius)).toBe(text);
  });
});
