// The end of the first run. Completion is recorded before the choices are
// saved, so a failed save would otherwise lose the chosen startup, tray and
// weekly scan without a word: it says so, and then nothing is applied that
// was not stored.
import { toast } from 'sonner';
import { i18n } from '../i18n/translation.js';
import type { AppSettingsPatch } from '../stores/app-settings.js';
import { refreshSettings } from '../stores/settings-store.js';
import { bridgeHas, getVimo } from '../vimo.js';

export interface OnboardingChoices {
  readonly runAtStartup: boolean;
  readonly minimizeToTray: boolean;
  readonly scheduledClean: boolean;
}

export interface FinishContext {
  readonly choices: OnboardingChoices;
  readonly isPortable: boolean;
  readonly goHome: () => void;
  readonly onComplete: () => Promise<void> | void;
}

/**
 * The weekly clean is sent as the legacy single schedule only; the back end
 * turns it into an entry that scans and reports without deleting, so a
 * click-through never arms unattended deletes.
 */
export function choicesPatch({ runAtStartup, minimizeToTray, scheduledClean }: OnboardingChoices, isPortable: boolean): AppSettingsPatch {
  return {
    ...(isPortable ? {} : { runAtStartup }),
    minimizeToTray,
    ...(scheduledClean ? { schedule: { enabled: true, frequency: 'weekly', day: 1, hour: 9 } } : {}),
  };
}

async function saveChoices(patch: AppSettingsPatch): Promise<boolean> {
  if (!bridgeHas('settingsSet')) return true;
  try {
    const answer = await getVimo().settingsSet<{ success?: boolean }>(patch);
    return answer?.success === true;
  } catch {
    return false;
  }
}

export async function finishOnboarding({ choices, isPortable, goHome, onComplete }: FinishContext): Promise<void> {
  goHome();
  await onComplete();
  try {
    if (!(await saveChoices(choicesPatch(choices, isPortable)))) {
      toast.error(i18n.t('onboarding:saveFailed', 'Your choices could not be saved. You can set them in Settings.'));
      return;
    }
    if (!isPortable && bridgeHas('applyStartup')) {
      // The choice stays stored even when the system refuses it; the settings page can retry.
      await getVimo().applyStartup(choices.runAtStartup).catch(() => undefined);
    }
    if (bridgeHas('applyTray')) getVimo().applyTray(choices.minimizeToTray);
  } finally {
    // Whatever was stored, the screens' copy shows it from now on.
    refreshSettings();
  }
}
