// One of the six cards: what the scan found of its kind, how healthy that
// part of the system is, and the entries to choose from when opened.
import { CircleCheck, ChevronDown } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Toggle } from '../page-parts/Toggle.js';
import { riskColors, riskKeyMap, typeColors, typeKeyMap, type RegistryCard, type RegistryEntry } from '../stores/registry-store.js';
import { tint } from '../theme/tint.js';
import { HEALTH_COLORS, cardState, healthColor } from './card-state.js';
import { HealthRing } from './HealthRing.js';

/**
 * The `entries` prop is the whole page's list, not this card's share: `cardState` picks out the
 * ones whose type is in `card.types`. Open state and selection belong to the parent, so every
 * click leaves through a callback and comes back as new props.
 */
export interface RegistryCardViewProps {
  readonly card: RegistryCard;
  readonly entries: readonly RegistryEntry[];
  readonly open: boolean;
  readonly onToggleOpen: () => void;
  readonly onToggleAll: () => void;
  readonly onToggleEntry: (id: string) => void;
}

const pill = (color: string) => ({ color, background: tint(color, 0.1) });

/**
 * A clean card draws a check icon in place of the switch and the chevron, so `onToggleAll` and
 * `onToggleOpen` can only fire while there are findings. The rows need `open` and findings
 * together, so a card whose last entry is fixed folds away even though `open` is still true.
 */
export function RegistryCardView({ card, entries, open, onToggleOpen, onToggleAll, onToggleEntry }: RegistryCardViewProps) {
  const { t } = useTranslation('registry');
  // Recounted from the list on each render, so no figure can lag behind it. With 20 checks and 3
  // findings, 17 pass, health is 85 and `healthColor` gives green, since 85 is at least 80.
  const state = cardState(card, entries);
  const title = t(card.titleKey);
  const Icon = card.icon;
  // Health is null just for a card without `totalChecks` that has findings, and there the icon
  // stands in for the ring. Three findings without checks show the icon; none show a ring at 100.
  // This is also why the `!` on `state.health` below holds: it is used only where `totalChecks` is
  // defined.
  const showRing = card.totalChecks !== undefined || state.clean;
  // Only the gravest pill is drawn: 1 high and 4 medium findings show the high count alone, and
  // low ones appear just in the issue total. The title also names the region, the switch and the
  // open button, which are told apart by role.
  return (
    <section className="registry-card" aria-label={title}>
      <div className="registry-card__head">
        {showRing ? (
          <HealthRing percent={state.health ?? 100} color={card.color} size={40} />
        ) : (
          <span className="registry-card__icon" data-testid="card-icon" style={{ color: card.color, background: tint(card.color, 0.1) }}>
            <Icon size={20} aria-hidden="true" />
          </span>
        )}
        <div className="registry-card__text">
          <div className="registry-card__title">
            <h2>{title}</h2>
            {state.clean ? (
              <span className="registry-pill" style={pill(HEALTH_COLORS.good)}>{t('allClear')}</span>
            ) : (
              <>
                <span className="registry-pill" style={pill(card.color)}>
                  {t(state.issues === 1 ? 'issueCount' : 'issueCountPlural', { count: state.issues })}
                </span>
                {state.high > 0 ? (
                  <span className="registry-pill" style={pill(riskColors.high.text)}>{t('highRisk', { count: state.high })}</span>
                ) : state.medium > 0 ? (
                  <span className="registry-pill" style={pill(riskColors.medium.text)}>{t('mediumRisk', { count: state.medium })}</span>
                ) : null}
              </>
            )}
          </div>
          <p className="registry-card__description">
            {t(card.descKey)}
            {card.totalChecks !== undefined && !state.clean ? (
              <>
                {' — '}
                <span className="registry-card__checks" style={{ color: healthColor(state.health!) }}>
                  {t('checksPassed', { passed: state.passed, total: card.totalChecks })}
                </span>
              </>
            ) : null}
          </p>
        </div>
        <div className="registry-card__side">
          {state.clean ? (
            <CircleCheck size={20} className="registry-card__clear" style={{ color: HEALTH_COLORS.good }} aria-hidden="true" />
          ) : (
            <>
              <Toggle checked={state.allSelected} onChange={onToggleAll} label={title} />
              <button
                type="button"
                className="registry-card__open"
                aria-expanded={open}
                aria-label={title}
                onClick={onToggleOpen}
              >
                <ChevronDown size={18} aria-hidden="true" className={open ? 'registry-card__chevron registry-card__chevron--open' : 'registry-card__chevron'} />
              </button>
            </>
          )}
        </div>
      </div>
      {open && !state.clean ? (
        <ul className="registry-card__rows">
          {state.entries.map((entry) => (
            <EntryRow key={entry.id} entry={entry} color={card.color} onToggle={() => onToggleEntry(entry.id)} />
          ))}
        </ul>
      ) : null}
    </section>
  );
}

/**
 * The checkbox is controlled by `entry.selected`, so the tick moves only once `onToggle` has
 * changed the store and a new entry arrives.
 */
function EntryRow({ entry, color, onToggle }: { entry: RegistryEntry; color: string; onToggle: () => void }) {
  const { t } = useTranslation('registry');
  // The scan answer is cast to entries without looking inside them. An `issue` that is an object
  // would make React throw while rendering, so anything but a string becomes empty text.
  const issue = typeof entry.issue === 'string' ? entry.issue : '';
  const type = typeColors[entry.type];
  // Cards filter entries by type but not by risk, so an unexpected risk can reach this lookup. The
  // `?.` below then leaves the colour unset, and the raw value is used as the translation key.
  const risk = riskColors[entry.risk];
  return (
    <li className="registry-row" style={entry.selected ? { background: tint(color, 0.06) } : undefined}>
      <input type="checkbox" checked={entry.selected} onChange={onToggle} aria-label={issue} />
      <div className="registry-row__main">
        <span className="registry-row__issue">{issue}</span>
        <span className="registry-row__key">{entry.keyPath}</span>
      </div>
      <span className="registry-pill" style={type ? { color: type.text, background: type.background } : undefined}>
        {t(typeKeyMap[entry.type] ?? entry.type)}
      </span>
      <span className="registry-row__risk" style={{ color: risk?.text }}>{t(riskKeyMap[entry.risk] ?? entry.risk)}</span>
    </li>
  );
}
