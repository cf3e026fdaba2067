// The first-run overlay over the frame. Until the first-run steps exist it
// offers only the way out, which ends the first run for good.
import { useTranslation } from 'react-i18next';

export function OnboardingOverlay({ onComplete }: { readonly onComplete: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="onboarding-overlay" role="dialog" aria-modal="true">
      <button type="button" onClick={onComplete}>
        {t('onboarding:getStarted', 'Get started')}
      </button>
    </div>
  );
}
