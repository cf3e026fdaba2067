// The first-run overlay over the whole window. It has one way out, the end
// of its last step: a first start must not end with choices half made.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { AnimatePresence, motion } from 'motion/react';
import { usePlatform } from '../stores/platform-info.js';
import { finishOnboarding, type OnboardingChoices } from './finish-onboarding.js';
import { FinishStep, LanguageStep, SettingsStep, WelcomeStep } from './onboarding-steps.js';
import './onboarding.css';

/**
 * Sets the number of dots only. The steps themselves are the branches for 0 to 3 below, so adding
 * one means changing both.
 */
export const TOTAL_STEPS = 4;

/**
 * The starting state of the switches, and so what is sent when the user clicks straight through. A
 * portable build keeps runAtStartup true here, and choicesPatch drops it.
 */
const RECOMMENDED: OnboardingChoices = { runAtStartup: true, minimizeToTray: true, scheduledClean: true };

export function Onboarding({ onComplete }: { readonly onComplete: () => Promise<void> | void }) {
  const navigate = useNavigate();
  // Until the platform says otherwise the build counts as not portable.
  const { isPortable = false } = usePlatform();
  const [step, setStep] = useState(0);
  // Held here and not in the settings step, which unmounts when the user moves on, so going back
  // shows the same choices. Changes are merged into the current value, so a patch touches only its
  // own switch.
  const [choices, setChoices] = useState<OnboardingChoices>(RECOMMENDED);
  // Builds a click handler for a fixed target, so go(2) does nothing until it is pressed.
  const go = (next: number) => () => setStep(next);

  const finish = () =>
    void finishOnboarding({ choices, isPortable, goHome: () => void navigate('/'), onComplete });

  // The keys tell AnimatePresence that one step replaced another, and its wait mode holds the new
  // one back until the old has left.
  return (
    <div className="onboarding-overlay" role="dialog" aria-modal="true" aria-label="Sorvane" data-step={step}>
      <motion.div
        className="onboarding-overlay__panel"
        initial={{ opacity: 0, scale: 0.95 }}
        animate={{ opacity: 1, scale: 1 }}
        transition={{ duration: 0.3 }}
      >
        <AnimatePresence mode="wait" initial={false}>
          {step === 0 ? <LanguageStep key="language" onNext={go(1)} /> : null}
          {step === 1 ? <WelcomeStep key="welcome" onBack={go(0)} onNext={go(2)} /> : null}
          {step === 2 ? (
            <SettingsStep
              key="settings"
              settings={choices}
              onChange={(patch) => setChoices((current) => ({ ...current, ...patch }))}
              onBack={go(1)}
              onNext={go(3)}
            />
          ) : null}
          {step === 3 ? <FinishStep key="finish" scheduledClean={choices.scheduledClean} onBack={go(2)} onFinish={finish} /> : null}
        </AnimatePresence>
        <div className="onboarding-overlay__dots" aria-hidden="true">
          {Array.from({ length: TOTAL_STEPS }, (_, index) => (
            <span key={index} className={index === step ? 'onboarding-overlay__dot onboarding-overlay__dot--current' : 'onboarding-overlay__dot'} />
          ))}
        </div>
      </motion.div>
    </div>
  );
}
