// The only ways the Windows privacy rows read and change the system: DWORD
// registry values, scheduled tasks, service start types and browser presence.
// Every change reads its value before and goes through the recovery journal so
// the user can undo it. Values reach reg and schtasks as arguments of their
// own, never inside a command text.
import type { ProcessRunner } from '../../../core/process/process-runner.js';
import type { RecoveryTarget, RecoveryValue } from '../../../engine/recovery/recovery-entry.js';
import type { RecoveryJournal } from '../../../engine/recovery/recovery-journal.js';
import {
  loadServiceStartTypes, moveCorruptAside, saveServiceStartTypes, type StartTypes,
} from './service-start-types.js';

/**
 * Limit in milliseconds for one reg call. A read that runs past it comes out of probe as failed
 * but not absent, so it is not mistaken for a value that is gone.
 */
export const REG_TIMEOUT_MS = 5_000;
export const TASK_QUERY_TIMEOUT_MS = 8_000;
export const TASK_CHANGE_TIMEOUT_MS = 5_000;
export const SERVICES_KEY = 'HKLM\\SYSTEM\\CurrentControlSet\\Services';
/** Demand start: a service whose earlier type is unknown is not made to start with Windows. */
export const DEFAULT_START_TYPE = 3;
export const DISABLED_START_TYPE = 4;

export interface PrimitivesDeps {
  readonly runner: Pick<ProcessRunner, 'execNativeUtf8'>;
  readonly journal: Pick<RecoveryJournal, 'recordRecoveryChange'>;
  /**
   * Reads the value a change would have to go back to. Null stands for a registry value that is
   * not there, and regDeleteValue then has nothing to do.
   */
  readonly readRecoveryTarget: (target: RecoveryTarget) => Promise<RecoveryValue>;
  /** The path of the start-type file; read once, here. */
  readonly startTypesPath: string;
  readonly now?: () => number;
}

export interface WindowsPrimitives {
  regQueryDword(key: string, name: string): Promise<number | null>;
  regSetDword(key: string, name: string, value: number): Promise<void>;
  regDeleteValue(key: string, name: string): Promise<void>;
  isTaskActive(path: string): Promise<boolean>;
  taskExists(path: string): Promise<boolean>;
  disableTask(path: string): Promise<void>;
  enableTask(path: string): Promise<void>;
  serviceExists(name: string): Promise<boolean>;
  isServiceEnabled(name: string): Promise<boolean>;
  disableService(name: string): Promise<void>;
  enableService(name: string): Promise<void>;
  isBrowserInstalled(appPathsKey: string): Promise<boolean>;
  /** The remembered start types, for inspection. */
  rememberedStartTypes(): ReadonlyMap<string, number>;
}

/**
 * Joins the message with stderr and stdout when the error carries them as text, since a tool may
 * print its reason on either stream while the message holds just the failed command.
 */
const errorTextOf = (error: unknown) => {
  if (!(error instanceof Error)) return String(error);
  const { stderr, stdout } = error as Error & { stderr?: unknown; stdout?: unknown };
  return [error.message, typeof stderr === 'string' ? stderr : '', typeof stdout === 'string' ? stdout : ''].join('\n');
};

/** reg's "unable to find" and schtasks' "cannot find": the only failures that mean absent. */
export function isNotFound(error: unknown): boolean {
  return /unable to find|cannot find/i.test(errorTextOf(error));
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Picks the value out of reg's printed line and reads it as hex: "Start    REG_DWORD    0x1f"
 * gives 31. The name is escaped so that characters with a meaning in a pattern match literally.
 * Null means no DWORD line of that name, which includes a value of another type.
 */
export function dwordInQuery(output: string, name: string): number | null {
  const match = new RegExp(`${escapeRegExp(name)}\\s+REG_DWORD\\s+0x([0-9a-f]+)`, 'i').exec(output);
  return match === null ? null : Number.parseInt(match[1]!, 16);
}

/**
 * Looks for Enabled inside the Settings element alone, because triggers in a task definition can
 * carry an Enabled of their own. A definition without Settings or without the flag counts as
 * active, which is the scheduler's default.
 */
export function taskActiveInXml(xml: string): boolean {
  const settings = /<settings>([\s\S]*?)<\/settings>/i.exec(xml);
  if (settings === null) return true;
  const enabled = /<enabled>(true|false)<\/enabled>/i.exec(settings[1]!);
  return enabled === null || enabled[1]!.toLowerCase() === 'true';
}

const serviceKey = (name: string) => `${SERVICES_KEY}\\${name}`;

/**
 * Keeps a failed read apart from a definite absence, so that callers can choose which way to lean
 * when the answer is unknown.
 */
type Probe = { readonly found: true; readonly stdout: string } | { readonly found: false; readonly absent: boolean };

export function createWindowsPrimitives(deps: PrimitivesDeps): WindowsPrimitives {
  const { runner, journal, readRecoveryTarget, startTypesPath } = deps;
  const now = deps.now ?? Date.now;
  const loaded = loadServiceStartTypes(startTypesPath);
  // One map lives as long as these primitives and the file is not read again, so a change made to
  // the file meanwhile is overwritten by the next save.
  const startTypes: StartTypes = loaded.types;
  let corrupt = loaded.corrupt;

  // Turns a failed command into an answer instead of throwing. It serves reads; changes go through
  // run, whose failures must reach the caller.
  async function probe(tool: string, args: string[], timeout: number): Promise<Probe> {
    try {
      const { stdout } = await runner.execNativeUtf8(tool, args, { timeout });
      return { found: true, stdout };
    } catch (error) {
      return { found: false, absent: isNotFound(error) };
    }
  }

  // Builds the command without starting it. The returned function is what a change hands to the
  // journal together with its before and after values.
  const run = (tool: string, args: string[], timeout: number) => async () => {
    await runner.execNativeUtf8(tool, args, { timeout });
  };

  function save(): void {
    // The unreadable file is moved away before the first replacement. The flag is cleared after
    // the move, so a move that throws is tried again at the next save.
    if (corrupt) {
      moveCorruptAside(startTypesPath, now);
      corrupt = false;
    }
    saveServiceStartTypes(startTypesPath, startTypes);
  }

  // Null covers an absent value, a failed read and a value that is not a DWORD. Where the
  // difference matters, startType does its own probe.
  async function regQueryDword(key: string, name: string): Promise<number | null> {
    const answer = await probe('reg', ['query', key, '/v', name], REG_TIMEOUT_MS);
    return answer.found ? dwordInQuery(answer.stdout, name) : null;
  }

  async function regSetDword(key: string, name: string, value: number): Promise<void> {
    const target: RecoveryTarget = { kind: 'registry-dword', key, name };
    // The earlier value is read before anything is written; if this read throws, the command never
    // starts.
    const before = await readRecoveryTarget(target);
    await journal.recordRecoveryChange('privacy', name, target, before, value,
      run('reg', ['add', key, '/v', name, '/t', 'REG_DWORD', '/d', String(value), '/f'], REG_TIMEOUT_MS));
  }

  async function regDeleteValue(key: string, name: string): Promise<void> {
    const target: RecoveryTarget = { kind: 'registry-dword', key, name };
    const before = await readRecoveryTarget(target);
    if (before === null) return;
    const remove = run('reg', ['delete', key, '/v', name, '/f'], REG_TIMEOUT_MS);
    await journal.recordRecoveryChange('privacy', name, target, before, null, async () => {
      try {
        await remove();
      } catch (error) {
        // A value that vanished between the read and the delete is already in the wanted state, so
        // this one failure counts as success.
        if (!/unable to find/i.test(errorTextOf(error))) throw error;
      }
    });
  }

  /** Access refused or a time-out reads as active: only a task that is gone counts as off. */
  async function isTaskActive(path: string): Promise<boolean> {
    const answer = await probe('schtasks', ['/query', '/tn', path, '/xml'], TASK_QUERY_TIMEOUT_MS);
    return answer.found ? taskActiveInXml(answer.stdout) : !answer.absent;
  }

  async function taskExists(path: string): Promise<boolean> {
    const answer = await probe('schtasks', ['/query', '/tn', path, '/fo', 'CSV', '/nh'], TASK_QUERY_TIMEOUT_MS);
    return answer.found || !answer.absent;
  }

  async function changeTask(path: string, enabled: boolean): Promise<void> {
    const target: RecoveryTarget = { kind: 'task-enabled', name: path };
    const before = await readRecoveryTarget(target);
    await journal.recordRecoveryChange('privacy', path, target, before, enabled,
      run('schtasks', ['/change', '/tn', path, enabled ? '/enable' : '/disable'], TASK_CHANGE_TIMEOUT_MS));
  }

  /** The start type, null when the service is gone, undefined when it could not be told. */
  async function startType(name: string): Promise<number | null | undefined> {
    const answer = await probe('reg', ['query', serviceKey(name), '/v', 'Start'], REG_TIMEOUT_MS);
    if (!answer.found) return answer.absent ? null : undefined;
    // The key answered but held no readable DWORD, so the type is unknown rather than the service
    // gone.
    return dwordInQuery(answer.stdout, 'Start') ?? undefined;
  }

  async function disableService(name: string): Promise<void> {
    // A type remembered by an earlier disable is kept, so disabling twice cannot replace it.
    if (!startTypes.has(name)) {
      const start = await regQueryDword(serviceKey(name), 'Start');
      // Type 4 is not worth remembering: restoring it would leave the service disabled. A failed
      // read stores nothing either, and enabling then falls back to 3.
      if (start !== null && start !== DISABLED_START_TYPE) {
        startTypes.set(name, start);
        try {
          save();
        } catch (error) {
          // The type must be on disk before the service is changed. When saving fails, the entry
          // is dropped and the error leaves before the registry write, so map and service stay as
          // they were.
          startTypes.delete(name);
          throw error;
        }
      }
    }
    await regSetDword(serviceKey(name), 'Start', DISABLED_START_TYPE);
  }

  async function enableService(name: string): Promise<void> {
    // With 2 remembered for a service, this writes 2; with no entry it writes 3. The entry is
    // dropped after the write succeeds, so a failed attempt can be repeated with the same type.
    await regSetDword(serviceKey(name), 'Start', startTypes.get(name) ?? DEFAULT_START_TYPE);
    if (!startTypes.delete(name)) return;
    try {
      save();
    } catch {
      // The service is back; a stale entry only means a later disable keeps this type.
    }
  }

  return {
    regQueryDword,
    regSetDword,
    regDeleteValue,
    isTaskActive,
    taskExists,
    disableTask: (path) => changeTask(path, false),
    enableTask: (path) => changeTask(path, true),
    serviceExists: async (name) => (await startType(name)) !== null,
    isServiceEnabled: async (name) => {
      const start = await startType(name);
      // An unknown type (undefined) counts as enabled, so a failed read does not report the
      // service as off.
      return start !== null && start !== DISABLED_START_TYPE;
    },
    disableService,
    enableService,
    isBrowserInstalled: async (key) => {
      const answer = await probe('reg', ['query', key, '/ve'], REG_TIMEOUT_MS);
      return answer.found || !answer.absent;
    },
    // Hands out the live map, which is read-only by its type alone; later disables and enables
    // show through it.
    rememberedStartTypes: () => startTypes,
  };
}
