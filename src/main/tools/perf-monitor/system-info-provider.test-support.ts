// A provider that answers what a test gives it and fails every query it was not given.
import type { SystemInfoProvider } from './system-info-provider.js';

export function fakeSystemInfoProvider(answers: Partial<SystemInfoProvider>): SystemInfoProvider {
  const missing = (query: string) => () => Promise.reject(new Error(`fake provider: ${query} not given`));
  const queries: (keyof SystemInfoProvider)[] = [
    'currentLoad', 'diskRates', 'networkRates', 'memory', 'uptime', 'cpuDescription', 'osDescription',
    'processes', 'diskLayout', 'cpuTemperature', 'graphics',
  ];
  return Object.fromEntries(queries.map((query) => [query, answers[query] ?? missing(query)])) as unknown as SystemInfoProvider;
}
