// The relaunch after a graphics failure: once the browser's graphics process
// fails (or the browser dies before the page ever loaded), a marker in the
// data folder keeps graphics acceleration off on every later start.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const MARKER_FILENAME = '.disable-gpu';
export const GPU_FALLBACK_SWITCHES = ['--disable-gpu', '--disable-gpu-sandbox'] as const;

export function markerPath(dataDir: string): string {
  return join(dataDir, MARKER_FILENAME);
}

export function shouldDisableGpu(input: {
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly dataDir: string;
  readonly exists?: (path: string) => boolean;
}): boolean {
  if (input.argv.includes('--disable-gpu')) return true;
  if (input.env.VIMO_DISABLE_GPU) return true;
  try {
    return (input.exists ?? existsSync)(markerPath(input.dataDir));
  } catch {
    return false;
  }
}

export function persistMarker(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(markerPath(dataDir), '');
  } catch {
    // Without the marker the next start simply tries graphics again.
  }
}

export function applyGpuFallbackSwitches(browserArgs: string[]): void {
  browserArgs.push(...GPU_FALLBACK_SWITCHES);
}

// What the browser writes to its error output when its graphics process
// cannot start or ends abnormally.
const GPU_FAILURE_PATTERNS = [
  /GPU process exited unexpectedly/i,
  /GPU process isn't usable/i,
  /Exiting GPU process due to errors during initialization/i,
  /GPU process launch failed/i,
  /gpu_process_host.*(crash|terminat|exit)/i,
];

export function isGpuFailureLine(line: string): boolean {
  return GPU_FAILURE_PATTERNS.some((pattern) => pattern.test(line));
}

export interface GpuRecoveryDeps {
  readonly dataDir: string;
  /** Arguments of this start, without the program path. */
  readonly argv: readonly string[];
  readonly gpuAlreadyOff: boolean;
  readonly relaunch: (argv: readonly string[]) => void;
  readonly exit: (code: number) => void;
  readonly persist?: (dataDir: string) => void;
}

/** Returns the handler for a graphics failure; it relaunches at most once per run. */
export function registerGpuCrashRecovery(deps: GpuRecoveryDeps) {
  let attemptedRecovery = false;
  return {
    onGpuFailure(): boolean {
      if (attemptedRecovery || deps.gpuAlreadyOff) return false;
      attemptedRecovery = true;
      (deps.persist ?? persistMarker)(deps.dataDir);
      deps.relaunch([...deps.argv, '--disable-gpu']);
      deps.exit(0);
      return true;
    },
    get attemptedRecovery() {
      return attemptedRecovery;
    },
  };
}
