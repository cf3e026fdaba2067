// Scheduled runs reach the screens through this hook for the life of the
// window. Runs are not carried out by the screens yet, so it subscribes to
// nothing: a run the back end triggers meets no listener and is not started.
export function useScheduledScan(): void {}
