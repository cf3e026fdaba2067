// The four steps of the first run. Each draws itself and reports the way it
// was left; the overlay holds every choice, so going back keeps them.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Check, CheckCircle2, ChevronLeft, ChevronRight, Globe, Rocket, Sparkles, type LucideIcon } from 'lucide-react';
import { logoSrc } from '../frame/logo.js';
import { i18n } from '../i18n/translation.js';
import { LANGUAGES } from '../i18n/languages.js';
import { usePlatform } from '../stores/platform-info.js';
import { bridgeHas, getVimo } from '../vimo.js';
import type { OnboardingChoices } from './finish-onboarding.js';
import { SettingRow } from './SettingRow.js';
import { StepWrapper } from './StepWrapper.js';

/** Fixed in every language, as the product's name is. */
const PRODUCT_NAME = 'Sorvane';

/**
 * Switches the language on screen and hands the code to the bridge for storing. Neither call is
 * awaited, so a click returns at once. Where the bridge has no settingsSet only the on-screen
 * language changes, and a failed store is swallowed, so the user can carry on either way.
 */
function pickLanguage(code: string): void {
  void i18n.changeLanguage(code);
  // Stored in the background: the screens have already switched, and the tray follows when it lands.
  if (bridgeHas('settingsSet')) getVimo().settingsSet({ language: code }).catch(() => undefined);
}

/**
 * Applies a language as soon as its button is clicked, not on Continue. The choice travels through
 * i18n rather than through props, so onNext carries no value and leaving the step without a click
 * keeps the language already in use.
 */
export function LanguageStep({ onNext }: { readonly onNext: () => void }) {
  const { t } = useTranslation();
  // Read from i18n once, at mount, so coming back to this step marks the language picked earlier.
  // A button is marked on exact equality with its code; if the current language equals no code in
  // LANGUAGES, none is marked and Continue still works.
  const [selected, setSelected] = useState(() => i18n.language);
  return (
    <StepWrapper>
      <div className="onboarding-step__icon">
        <Globe size={28} aria-hidden="true" />
      </div>
      <h2 className="onboarding-step__title">{t('onboarding:chooseLanguageTitle')}</h2>
      <p className="onboarding-step__description">{t('onboarding:chooseLanguageDescription')}</p>
      <div className="onboarding-languages">
        {LANGUAGES.map(({ code, nativeName }) => (
          <button
            key={code}
            type="button"
            lang={code}
            aria-pressed={code === selected}
            className={code === selected ? 'onboarding-language onboarding-language--selected' : 'onboarding-language'}
            onClick={() => {
              // Local state moves the check mark right away, without waiting for i18n to finish
              // switching.
              setSelected(code);
              pickLanguage(code);
            }}
          >
            <span>{nativeName}</span>
            {code === selected ? <Check size={16} aria-hidden="true" /> : null}
          </button>
        ))}
      </div>
      <div className="onboarding-step__nav onboarding-step__nav--end">
        <button type="button" className="onboarding-button onboarding-button--primary" onClick={onNext}>
          {t('onboarding:continue')}
          <ChevronRight size={16} aria-hidden="true" />
        </button>
      </div>
    </StepWrapper>
  );
}

/**
 * Holds translation keys, not texts: the table is built once at load, while t(key) runs on each
 * draw and so follows a language picked a step earlier. The key also serves as the React key, so
 * two entries must not share one.
 */
const FEATURES: readonly { readonly icon: LucideIcon; readonly key: string }[] = [
  { icon: Sparkles, key: 'onboarding:featureSmartCleaning' },
  { icon: Rocket, key: 'onboarding:featureFasterBoot' },
  { icon: Check, key: 'onboarding:featureSafeSecure' },
];

/**
 * The callbacks take no arguments: a step doesn't know its place in the order, and the parent
 * decides where each one leads.
 */
interface StepNav {
  readonly onBack: () => void;
  readonly onNext: () => void;
}

/**
 * The way back is a button with only a globe on it. The icon is hidden from assistive technology,
 * so the aria-label is the button's whole name and must stay as long as it has no text.
 */
export function WelcomeStep({ onBack, onNext }: StepNav) {
  const { t } = useTranslation();
  // Just 'win32' picks the Windows wording; any other platform value falls to the general one.
  const windows = usePlatform().platform === 'win32';
  return (
    <StepWrapper>
      <img className="onboarding-step__logo" src={logoSrc} alt={PRODUCT_NAME} width={80} height={80} />
      <h2 className="onboarding-step__title">{t('onboarding:welcomeTitle')}</h2>
      <p className="onboarding-step__description">
        {t(windows ? 'onboarding:welcomeDescriptionWindows' : 'onboarding:welcomeDescriptionOther')}
      </p>
      <ul className="onboarding-features">
        {FEATURES.map(({ icon: Icon, key }) => (
          <li key={key} className="onboarding-feature">
            <Icon size={20} aria-hidden="true" />
            <span>{t(key)}</span>
          </li>
        ))}
      </ul>
      <div className="onboarding-step__nav">
        <button type="button" className="onboarding-button" aria-label={t('onboarding:chooseLanguageTitle')} onClick={onBack}>
          <Globe size={16} aria-hidden="true" />
        </button>
        <button type="button" className="onboarding-button onboarding-button--primary" onClick={onNext}>
          {t('onboarding:getStarted')}
          <ChevronRight size={16} aria-hidden="true" />
        </button>
      </div>
    </StepWrapper>
  );
}

/**
 * The caller owns the values; this step reads them and asks for changes.
 */
export interface SettingsStepProps extends StepNav {
  readonly settings: OnboardingChoices;
  /**
   * The patch holds just the field that was toggled, so the caller has to merge it. Turning the
   * tray row on sends { minimizeToTray: true }; replacing the settings with that would lose
   * runAtStartup and scheduledClean.
   */
  readonly onChange: (patch: Partial<OnboardingChoices>) => void;
}

/**
 * Keeps no state of its own: a toggled row shows its new value once the caller passes merged
 * settings back down.
 */
export function SettingsStep({ settings, onChange, onBack, onNext }: SettingsStepProps) {
  const { t } = useTranslation();
  // A portable copy gets no startup row, yet settings.runAtStartup keeps the value it came with.
  // Hiding the row does not turn the choice off.
  const { platform, isPortable } = usePlatform();
  return (
    <StepWrapper>
      <h2 className="onboarding-step__title">{t('onboarding:recommendedSetupTitle')}</h2>
      <p className="onboarding-step__description">{t('onboarding:recommendedSetupDescription')}</p>
      <div className="onboarding-rows">
        {isPortable ? null : (
          <SettingRow
            label={t('onboarding:runAtStartupLabel')}
            desc={t(platform === 'win32' ? 'onboarding:runAtStartupDescriptionWindows' : 'onboarding:runAtStartupDescriptionOther')}
            checked={settings.runAtStartup}
            onChange={(runAtStartup) => onChange({ runAtStartup })}
          />
        )}
        <SettingRow
          label={t('onboarding:minimizeToTrayLabel')}
          desc={t('onboarding:minimizeToTrayDescription')}
          checked={settings.minimizeToTray}
          onChange={(minimizeToTray) => onChange({ minimizeToTray })}
        />
        <SettingRow
          label={t('onboarding:weeklyAutoCleanLabel')}
          desc={t('onboarding:weeklyAutoCleanDescription')}
          checked={settings.scheduledClean}
          onChange={(scheduledClean) => onChange({ scheduledClean })}
          last
        />
      </div>
      <div className="onboarding-step__nav">
        <button type="button" className="onboarding-button" onClick={onBack}>
          <ChevronLeft size={16} aria-hidden="true" />
          {t('onboarding:back')}
        </button>
        <button type="button" className="onboarding-button onboarding-button--primary" onClick={onNext}>
          {t('onboarding:continue')}
        </button>
      </div>
    </StepWrapper>
  );
}

/**
 * Takes the one choice that changes its text instead of the whole settings object.
 */
export interface FinishStepProps {
  readonly scheduledClean: boolean;
  readonly onBack: () => void;
  readonly onFinish: () => void;
}

/**
 * Saves and schedules nothing itself; that is left to onFinish. The line about the first scan
 * merely mirrors scheduledClean, so going back and turning the weekly clean off makes it
 * disappear.
 */
export function FinishStep({ scheduledClean, onBack, onFinish }: FinishStepProps) {
  const { t } = useTranslation();
  return (
    <StepWrapper>
      <div className="onboarding-step__done">
        <CheckCircle2 size={36} aria-hidden="true" />
      </div>
      <h2 className="onboarding-step__title">{t('onboarding:allSetTitle')}</h2>
      <p className="onboarding-step__description">{t('onboarding:allSetDescription')}</p>
      {scheduledClean ? <p className="onboarding-step__scheduled">{t('onboarding:firstScanScheduled')}</p> : null}
      <div className="onboarding-step__nav">
        <button type="button" className="onboarding-button" onClick={onBack}>
          {t('onboarding:back')}
        </button>
        <button type="button" className="onboarding-button onboarding-button--primary" onClick={onFinish}>
          <Rocket size={16} aria-hidden="true" />
          {t('onboarding:startCleaning')}
        </button>
      </div>
    </StepWrapper>
  );
}
