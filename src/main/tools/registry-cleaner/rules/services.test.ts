/*
 * Checks the rule for services and the rule for event log sources. The services rule works from
 * one search over all services, while the event log rule lists the sources and then asks for the
 * values of single sources. Both may report only what is proven gone, and here each finding asks
 * for a whole key to be deleted, so most cases in the recordings are ones that must be left alone.
 * A separate test pins the upper limit on service findings.
 */
import { describe, expect, it } from 'vitest';
import type { RegistryFinding } from '../registry-entry.js';
import { DENIED, NOT_FOUND, reg, runScanRule, TIMED_OUT, valueAnswer } from '../registry-scan.test-support.js';
import { EVENT_LOG_APPLICATION_KEY, SERVICE_RULES, SERVICES_KEY } from './services.js';

/**
 * A search for ImagePath among value names only, so the answer need not carry every other value of
 * every service.
 */
const SERVICES_QUERY = ['query', SERVICES_KEY, '/s', '/f', 'ImagePath', '/v'];

const service = (name: string, path: string): RegistryFinding => ({
  type: 'orphaned', keyPath: `${SERVICES_KEY}\\${name}`, valueName: 'ImagePath',
  issue: `Service "${name}" points to missing executable: ${path}`, risk: 'medium', selected: true, fix: { op: 'delete-key' },
});

describe('rule 14: services', () => {
  it('reports third-party services whose expanded program is certainly gone', async () => {
    // The second path exists but denies access, so its service must not be reported.
    const { findings, runner } = await runScanRule(SERVICE_RULES, 14, [reg(SERVICES_QUERY, { fixture: 'registry/services-imagepath-search.txt' })], {
      'C:\\Tools\\present.exe': 'file',
      'C:\\Locked\\svc.exe': 'EACCES',
    });
    // Passed over: a present program, the Windows folder, "\microsoft\", "\??\",
    // a relative path, an absent drive, a denied file and a service's subkey.
    expect(findings).toEqual([
      service('GoneAgent', 'C:\\Program Files\\Gone Agent\\agent.exe'),
      service('OldUpdater', 'C:\\Program Files\\Old Updater\\updater.exe'),
    ]);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 20_000, maxBuffer: 32 * 1024 * 1024 });
  });

  it('stops after its 40th entry', async () => {
    // The index runs from 0 to 40, which makes 41 services, one more than the limit. No files are
    // given to the run below, so every program counts as gone.
    const blocks = Array.from({ length: 41 }, (_, index) =>
      `HKEY_LOCAL_MACHINE\\SYSTEM\\CurrentControlSet\\Services\\Gone${index}\r\n    ImagePath    REG_SZ    C:\\Gone\\svc${index}.exe\r\n`);
    const { findings } = await runScanRule(SERVICE_RULES, 14, [reg(SERVICES_QUERY, { stdout: `\r\n${blocks.join('\r\n')}\r\n` })]);
    expect(findings).toHaveLength(40);
    // Counting starts at 0, so the 40th entry is Gone39; the last service, Gone40, is the one cut
    // off. This also shows that the first entries are kept.
    expect(findings.at(-1)).toEqual(service('Gone39', 'C:\\Gone\\svc39.exe'));
  });
});

describe('rule 20: event log sources', () => {
  const source = (name: string) => `${EVENT_LOG_APPLICATION_KEY}\\${name}`;
  // The data may be plain text or a prepared answer such as DENIED, which is why its type is taken
  // from valueAnswer itself.
  const messages = (name: string, data: Parameters<typeof valueAnswer>[3], type = 'REG_EXPAND_SZ') => valueAnswer(source(name), 'EventMessageFile', type, data);
  const module = (name: string, answer: Parameters<typeof valueAnswer>[3]) => valueAnswer(source(name), 'PrimaryModule', 'REG_SZ', answer);

  it('reports a source only when every message file is gone and it proves to have no primary module', async () => {
    // GoneApp separates its files with a semicolon, HalfGone with a comma, and one surviving file
    // is enough to keep HalfGone. SlowModule has lost its file too, but its module lookup times
    // out, so nothing is proven. Sources without a module answer in this list are expected to be
    // settled by their message files alone.
    const { findings, runner } = await runScanRule(SERVICE_RULES, 20, [
      reg(['query', EVENT_LOG_APPLICATION_KEY], { fixture: 'registry/eventlog-application-key.txt' }),
      messages('GoneApp', '"C:\\Program Files\\Gone\\msg.dll";%SystemRoot%\\System32\\gonemsg.dll'),
      module('GoneApp', NOT_FOUND),
      messages('HalfGone', 'C:\\Program Files\\Gone\\msg.dll, C:\\Tools\\present.dll'),
      messages('PlaceholderApp', '%ProgramFiles%\\Gone\\msg.dll'),
      messages('ModuleApp', 'C:\\Gone\\module.dll', 'REG_SZ'),
      module('ModuleApp', 'Application'),
      messages('SlowModule', 'C:\\Gone\\slow.dll'),
      module('SlowModule', TIMED_OUT),
      messages('LockedApp', DENIED),
      messages('BareApp', 'bare.dll'),
    ], { 'C:\\Tools\\present.dll': 'file' });
    // Of all the sources only GoneApp meets both conditions. It is not selected in advance, unlike
    // the service findings above.
    expect(findings).toEqual([{
      type: 'orphaned', keyPath: source('GoneApp'), valueName: 'EventMessageFile',
      issue: 'Event log source "GoneApp" — all message files missing', risk: 'low', selected: false, fix: { op: 'delete-key' },
    }]);
    // The three calls checked here are the list of sources, then GoneApp's message files, then its
    // primary module. Each step has a shorter limit than the one before, and the indexes hold only
    // while GoneApp is the first source to be examined.
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 10_000 });
    expect(runner.calls[1]?.options).toMatchObject({ timeout: 5_000 });
    expect(runner.calls[2]?.options).toMatchObject({ timeout: 3_000 });
  });
});
