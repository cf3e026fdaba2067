// The answer of the file finders' deletes: counts, the bytes freed, and one
// reason for each requested file that was not deleted.
export interface DeleteResult {
  deleted: number;
  failed: number;
  spaceRecovered: number;
  errors: { path: string; reason: string }[];
}

export const zeroDeleteResult = (): DeleteResult => ({ deleted: 0, failed: 0, spaceRecovered: 0, errors: [] });
