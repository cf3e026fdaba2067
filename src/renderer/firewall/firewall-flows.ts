// The page's scan and change runs. They read the store when they run and
// write into it when the answer comes, so an answer that arrives after the
// user left the page still waits there. Nothing here is recorded anywhere.
import { toast } from 'sonner';
import { i18n } from '../i18n/translation.js';
import { backEndMessage, getVimo } from '../vimo.js';
import type { FirewallAction, FirewallChangeResult, FirewallScanResult } from './firewall-records.js';
import { useFirewallStore } from './firewall-store.js';
import { changeList, rulesAfterAnswer } from './rule-view.js';

const t = (key: string, values?: Record<string, unknown>) => i18n.t(key, { ns: 'firewallAudit', ...values });
const store = useFirewallStore.getState;

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message !== '' ? backEndMessage(error.message) : fallback);

/** Base key for exactly one, its `Plural` twin for every other count. */
const counted = (key: string, count: number) => t(count === 1 ? key : `${key}Plural`, { count });

export async function scanRules(): Promise<void> {
  const s = store();
  s.setScanning(true);
  s.setRules([]);
  s.setApplyResult(null);
  s.setError(null);
  s.setScanProgress(null);
  s.setTruncated(false);
  try {
    const answer = await getVimo().firewallScan<FirewallScanResult>();
    store().setRules(Array.isArray(answer?.rules) ? answer.rules : []);
    store().setTruncated(answer?.truncated === true);
    store().setHasScanned(true);
  } catch (error) {
    toast.error(t('toastScanFailed'));
    store().setError(messageOf(error, t('toastScanFailed')));
  } finally {
    store().setScanning(false);
    store().setScanProgress(null);
  }
}

export async function applyChanges(action: FirewallAction): Promise<void> {
  const changes = changeList(store().rules, action);
  if (changes.length === 0) return;
  const s = store();
  s.setApplying(true);
  s.setApplyResult(null);
  s.setError(null);
  try {
    const answer = await getVimo().firewallApply<FirewallChangeResult>(changes);
    store().setApplyResult(answer);
    if (answer.succeeded > 0) toast.success(counted(action === 'delete' ? 'rulesDeleted' : 'rulesDisabled', answer.succeeded));
    if (answer.failed > 0) toast.error(counted('rulesFailed', answer.failed));
    // The list of this moment, so toggles made while the change ran survive.
    store().setRules(rulesAfterAnswer(store().rules, changes, answer));
  } catch (error) {
    toast.error(t('toastApplyFailed'));
    store().setError(messageOf(error, t('toastApplyFailed')));
  } finally {
    store().setApplying(false);
  }
}
