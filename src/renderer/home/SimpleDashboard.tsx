// The home page for someone who knows what bothers them, not which tool fixes
// it: three goals, and for the chosen one the tool pages that serve it.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { ArrowRight, ArrowUpRight, CalendarClock, ChevronRight, RotateCcw, ShieldCheck, type LucideIcon } from 'lucide-react';
import { experienceOf } from '../page-parts/page-experiences.js';
import { usePlatform } from '../stores/platform-info.js';
import { getGoalTools, goals, type GoalId } from './goal-tools.js';

/**
 * `onAdvanced` is called by the footer button, and `switching` disables that button so that a
 * change of view under way cannot be requested again.
 */
export interface SimpleDashboardProps {
  readonly onAdvanced: () => void;
  readonly switching: boolean;
}

/**
 * Holds the chosen goal and shows one of two things below the cards: the support links while there
 * is no choice, or the tool panel for the chosen goal. The number on a card and the list in the
 * panel both come from `getGoalTools` with the same platform answer, so they agree. Keep both on
 * that function when changing the filter.
 */
export function SimpleDashboard({ onAdvanced, switching }: SimpleDashboardProps) {
  const { t } = useTranslation();
  const platform = usePlatform();
  // Null until the first click. The cards only ever set a goal, so the support links do not come
  // back while this component stays mounted. Clicking the selected card again sets the same value
  // and changes nothing.
  const [goal, setGoal] = useState<GoalId | null>(null);

  return (
    <div className="simple-dashboard">
      <div className="simple-dashboard__intro">
        <p className="simple-dashboard__eyebrow">{t('experience:simple.eyebrow')}</p>
        <h1 className="simple-dashboard__title">{t('experience:simple.title')}</h1>
        <p className="simple-dashboard__description">{t('experience:simple.description')}</p>
      </div>

      <div className="simple-dashboard__goals" role="group" aria-label={t('experience:simple.chooseGoal')}>
        {goals.map(({ id, icon: Icon }) => (
          <button
            key={id}
            type="button"
            className={id === goal ? 'goal-card goal-card--selected' : 'goal-card'}
            data-goal={id}
            aria-expanded={id === goal}
            onClick={() => setGoal(id)}
          >
            <span className="goal-card__top">
              <span className="goal-card__icon">
                <Icon size={20} aria-hidden="true" />
              </span>
              <ArrowUpRight size={16} className="goal-card__arrow" aria-hidden="true" />
            </span>
            <span className="goal-card__title">{t(`experience:simple.goals.${id}.title`)}</span>
            <span className="goal-card__description">{t(`experience:simple.goals.${id}.description`)}</span>
            <span className="goal-card__count">{t(`experience:simple.goals.${id}.count`, { count: getGoalTools(id, platform).length })}</span>
          </button>
        ))}
      </div>

      {goal === null ? <SupportLinks /> : <ToolPanel goal={goal} />}

      <footer className="simple-dashboard__footer">
        <span className="simple-dashboard__review">
          <ShieldCheck size={16} aria-hidden="true" />
          {t('experience:simple.reviewFirst')}
        </span>
        <button type="button" className="simple-dashboard__advanced" disabled={switching} onClick={onAdvanced}>
          {t('experience:simple.advancedPrompt')}
          <ArrowRight size={14} aria-hidden="true" />
        </button>
      </footer>
    </div>
  );
}

/**
 * Lists the tools of one goal as buttons that open their pages. The parent gives it no key, so
 * moving from one goal to another keeps this instance mounted and just changes the prop. That is
 * why the focus effect depends on `goal`: with an empty dependency list it would run for the first
 * card alone.
 */
function ToolPanel({ goal }: { readonly goal: GoalId }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const platform = usePlatform();
  // The heading is not focusable by nature; its `tabIndex` of -1 lets the effect focus it from
  // code while keeping it out of the Tab order. Effects run after the commit, so the ref is
  // already filled by then.
  const heading = useRef<HTMLHeadingElement>(null);

  // Keyboard and screen-reader users land on what the card opened, without the page jumping.
  useEffect(() => heading.current?.focus({ preventScroll: true }), [goal]);

  // The section takes its accessible name from the heading through a fixed id, which works because
  // the dashboard shows at most one panel at a time.
  return (
    <section className="tool-panel" aria-labelledby="tool-panel-heading">
      <div className="tool-panel__head">
        <div>
          <p className="tool-panel__eyebrow">{t('experience:simple.yourNextStep')}</p>
          <h2 id="tool-panel-heading" ref={heading} tabIndex={-1} className="tool-panel__heading">
            {t(`experience:simple.goals.${goal}.heading`)}
          </h2>
          <p className="tool-panel__guidance">{t(`experience:simple.goals.${goal}.guidance`)}</p>
        </div>
        <p className="tool-panel__choose">{t('experience:simple.chooseTool')}</p>
      </div>
      <div className="tool-panel__tools">
        {getGoalTools(goal, platform).map((tool, index) => {
          // A route may have no experience row. The button then has an empty icon slot and no
          // description, but still a title, since that comes from the tool's own `titleKey`. The
          // suggested style and badge go to index 0 after filtering, so they mark the first tool
          // this system offers.
          const row = experienceOf(tool.route);
          const Icon = row?.icon;
          return (
            <button
              key={tool.route}
              type="button"
              className={index === 0 ? 'tool-choice tool-choice--suggested' : 'tool-choice'}
              data-target={tool.route}
              onClick={() => void navigate(tool.route)}
            >
              <span className="tool-choice__icon">{Icon ? <Icon size={18} aria-hidden="true" /> : null}</span>
              <span className="tool-choice__text">
                {index === 0 ? <span className="tool-choice__badge">{t('experience:simple.startHere')}</span> : null}
                <span className="tool-choice__title">{t(tool.titleKey)}</span>
                {row ? <span className="tool-choice__description">{t(`experience:routes.${row.key}`)}</span> : null}
              </span>
              <ChevronRight size={16} className="tool-choice__arrow" aria-hidden="true" />
            </button>
          );
        })}
      </div>
    </section>
  );
}

/**
 * `key` is the stem of two translation keys: 'routine' gives `routineTitle` and
 * `routineDescription`. A new entry needs both texts and a route of its own, as the route also
 * serves as the React key.
 */
const SUPPORT: readonly { readonly route: string; readonly icon: LucideIcon; readonly key: 'routine' | 'recovery' }[] = [
  { route: '/schedules', icon: CalendarClock, key: 'routine' },
  { route: '/recovery', icon: RotateCcw, key: 'recovery' },
];

/**
 * Stands in for the tool panel until a goal is chosen. `void` marks the result of `navigate` as
 * deliberately not awaited.
 */
function SupportLinks() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  return (
    <div className="simple-dashboard__support">
      {SUPPORT.map(({ route, icon: Icon, key }) => (
        <button key={route} type="button" className="support-link" data-target={route} onClick={() => void navigate(route)}>
          <span className="support-link__icon">
            <Icon size={18} aria-hidden="true" />
          </span>
          <span className="support-link__text">
            <span className="support-link__title">{t(`experience:simple.${key}Title`)}</span>
            <span className="support-link__description">{t(`experience:simple.${key}Description`)}</span>
          </span>
        </button>
      ))}
    </div>
  );
}
