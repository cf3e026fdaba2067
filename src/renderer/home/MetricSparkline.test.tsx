import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MetricSparkline } from './MetricSparkline.js';

afterEach(cleanup);
const samples = (rows: [number, number, number][]) => rows.map(([at, cpu, memory]) => ({ at, cpu, memory }));
const drawn = () => document.querySelector('.recharts-line-curve')?.getAttribute('d');

describe('probe', () => {
  it('draws', () => {
    render(<MetricSparkline samples={samples([[1000, 0, 10], [2000, 50, 20], [3000, 100, 30]])} metric="cpu" label="CPU" />);
    console.log(document.body.innerHTML);
    console.log(drawn());
  });
});
