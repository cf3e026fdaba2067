// The installed-program inventory, as app space reads it. The inventory
// itself belongs to the program uninstaller and is handed in by the back end;
// without it the port refuses, and the analysis reports it as unavailable.
export interface InstalledProgramRecord {
  readonly id: string;
  readonly displayName: string;
  readonly publisher?: string;
  /** Bytes; 0 when the program reports none. */
  readonly estimatedSize?: number;
}

export type GetInstalledProgramsFull = () => Promise<readonly InstalledProgramRecord[]>;

export const PROGRAM_INVENTORY_UNAVAILABLE = 'Program inventory is unavailable';

export const unavailableInventory: GetInstalledProgramsFull = () => Promise.reject(new Error(PROGRAM_INVENTORY_UNAVAILABLE));
