// The two things a row offers for its path besides selection. Opening only
// reveals the path in the file manager; the back end never opens or runs it.
import { toast } from 'sonner';
import { bridgeHas, getVimo } from '../vimo.js';

export function openLocation(path: string): void {
  if (bridgeHas('cleanerOpenLocation')) getVimo().cleanerOpenLocation(path).catch(() => undefined);
}

export async function copyPath(path: string, notices: { readonly copied: string; readonly failed: string }): Promise<void> {
  try {
    await navigator.clipboard.writeText(path);
    toast.success(notices.copied);
  } catch {
    toast.error(notices.failed);
  }
}
