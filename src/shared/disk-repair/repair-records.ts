// What a repair request answers and what its progress events carry; both the
// back end and the repair page read these records.

export type RepairTool = 'sfc' | 'dism' | 'chkdsk';

export interface RepairResult {
  readonly tool: RepairTool;
  readonly success: boolean;
  /** Null when no command ran, it could not start, or it ended without a code. */
  readonly exitCode: number | null;
  readonly summary: string;
  /** Both streams, decoded, in arrival order; empty when no command ran. */
  readonly log: string;
  readonly requiresReboot: boolean;
  /** Only on the refusal for lack of elevation. */
  readonly needsAdmin: boolean;
}

export type RepairPhase = 'running' | 'done' | 'failed';

export interface RepairProgress {
  readonly tool: RepairTool;
  readonly phase: RepairPhase;
  readonly percent: number;
  readonly message: string;
}
