// The game mode page: which optimisations to apply, the two name lists and
// automatic detection, and activation and deactivation step by step. The
// state lives in the game mode store, so it outlives the page; what is only
// the page's (the timer, the inputs, the armed discard) ends with it.
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import {
  AlertTriangle,
  CheckCircle2,
  ChevronDown,
  LoaderCircle,
  Power,
  Radar,
  ShieldCheck,
  X,
} from 'lucide-react';
import { PageHeader } from '../page-parts/PageHeader.js';
import { Toggle } from '../page-parts/Toggle.js';
import { CATEGORIES, CYAN, CYAN_BORDER, PURPLE, formatElapsed, useGameModeStore, type GameModeCategory, type GameModeResult } from '../stores/game-mode-store.js';
import { enabledCountOf, enabledServiceCount, optimizationsOf } from './optimizations.js';
import {
  activateGameMode,
  addName,
  deactivateGameMode,
  discardPendingRestore,
  removeName,
  resultText,
  type NameList,
} from './game-mode-flows.js';
import './game-mode.css';

/**
 * The cast is needed because CSSProperties has no entries for custom properties. Set as the style
 * of the page's root element, these values are inherited by everything inside it, so stylesheet
 * rules there can read the colours the store module exports.
 */
const ACCENTS = { '--game-mode-cyan': CYAN, '--game-mode-purple': PURPLE, '--game-mode-cyan-border': CYAN_BORDER } as CSSProperties;

/** How long a result line stays, counted from when it was set or the page was shown again. */
export const RESULT_LINE_MS = 8000;

/**
 * Leaving `now` out means Date.now. The function is a dependency of the timer effect, so a caller
 * should pass the same function on each render; a fresh one every time would tear down and restart
 * the interval.
 */
export interface GameModePageProps {
  /** The clock of the session timer; tests pass their own. */
  readonly now?: () => number;
}

/** Milliseconds since activation, at once and then every second while active; never negative. */
function useElapsed(active: boolean, activatedAt: string | null, now: () => number): number {
  // Starts at zero and is filled by the effect, so the first render after mounting during a
  // session still holds 0 until the first tick.
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    // A missing activation time and an unparsable one both end up as NaN, so the single test below
    // covers both.
    const since = activatedAt === null ? Number.NaN : Date.parse(activatedAt);
    if (!active || Number.isNaN(since)) {
      // Clears the last session's value, so a later activation doesn't begin by showing the old
      // time.
      setElapsed(0);
      return;
    }
    // A clock set back puts the activation in the future; the timer then waits at zero.
    const tick = () => setElapsed(Math.max(0, now() - since));
    // Without this first call the display would stay at its old value for a whole second, for
    // instance when the page is reopened in the middle of a session.
    tick();
    // Each tick subtracts the start from the clock instead of adding 1000, so late or throttled
    // ticks cause no drift. Activated at 10:00:00 and read at 10:01:05, it gives 65000; with the
    // clock at 09:59:55 the difference is -5000 and the result is 0.
    const timer = setInterval(tick, 1000);
    // Runs on unmount and before the effect starts again, so no more than one interval is alive
    // per mounted page.
    return () => clearInterval(timer);
  }, [active, activatedAt, now]);
  return elapsed;
}

/**
 * Removes the result from the store after RESULT_LINE_MS. The wait is tied to the mounted page:
 * leaving cancels it and keeps the result, and coming back starts a full wait again. A new result
 * object restarts the wait as well.
 */
function useResultLineLife(lastResult: GameModeResult | null): void {
  useEffect(() => {
    if (lastResult === null) return;
    const timer = setTimeout(() => {
      // Compares by identity against the store as it is now, not as it was when the timer started.
      // If a newer result was set just before this fires, it is left alone and gets its own full
      // wait.
      if (useGameModeStore.getState().lastResult === lastResult) useGameModeStore.getState().setLastResult(null);
    }, RESULT_LINE_MS);
    return () => clearTimeout(timer);
  }, [lastResult]);
}

/**
 * Add and remove editor for one name list, used by the processes card and the automatic detection
 * card. It shows `names` as given and changes them only through addName and removeName, so a new
 * chip appears once the parent passes the changed list.
 */
function NameEditor({
  list,
  names,
  placeholder,
  addLabel,
  emptyText,
  locked,
}: {
  /**
   * Tells addName and removeName which config list to change. It must be the list that `names` was
   * read from, or edits would land in the other one.
   */
  readonly list: NameList;
  /**
   * Each name is also the React key of its chip, so the names in a list need to be distinct.
   */
  readonly names: readonly string[];
  readonly placeholder: string;
  readonly addLabel: string;
  readonly emptyText: string;
  /** Input and add button off; without removal buttons when `hideRemove`. */
  readonly locked: { readonly input: boolean; readonly hideRemove: boolean };
}) {
  const { t } = useTranslation('gameMode');
  // The draft is local and not in the store. Collapsing the surrounding card unmounts this editor,
  // and unfinished text goes with it.
  const [text, setText] = useState('');
  const add = () => {
    // The field is emptied only when addName reports success; a name it turns down stays in the
    // field so the user can correct it. The text is passed on untrimmed.
    if (addName(list, text)) setText('');
  };
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter takes the same path as the button but not through the button's blank test, so addName
    // can be handed blank text from here and its answer decides what happens.
    if (event.key === 'Enter') add();
  };
  return (
    <div className="game-mode__names">
      <div className="game-mode__name-entry">
        <input
          className="game-mode__input"
          type="text"
          value={text}
          placeholder={placeholder}
          aria-label={placeholder}
          disabled={locked.input}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKey}
        />
        <button type="button" className="page-button" disabled={locked.input || text.trim() === ''} onClick={add}>
          {addLabel}
        </button>
      </div>
      {names.length === 0 ? (
        <p className="game-mode__muted">{emptyText}</p>
      ) : (
        <ul className="game-mode__chips">
          {names.map((name) => (
            <li key={name} className="game-mode__chip">
              <span className="game-mode__chip-name" title={name}>
                {name}
              </span>
              {locked.hideRemove ? null : (
                <button type="button" className="game-mode__chip-remove" aria-label={t('removeName', { name })} title={t('removeName', { name })} onClick={() => removeName(list, name)}>
                  <X size={12} aria-hidden="true" />
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Two conditions switch off the controls inside: `locked`, while the config is not loaded, and
 * `active`, while a session runs. The header answers to neither, so a card can still be opened and
 * read during a session.
 */
function CategoryCard({ category, locked }: { readonly category: GameModeCategory; readonly locked: boolean }) {
  const { t } = useTranslation('gameMode');
  const { config, expandedCategories, active, toggleCategory, toggleOptimization } = useGameModeStore();
  // Expansion is kept in the store by category id, so open cards are still open when the user
  // returns to the page, and several can be open at once.
  const open = expandedCategories.has(category.id);
  const rows = optimizationsOf(category.id);
  // The capitalised name matters: JSX takes a lowercase tag for a plain HTML element instead of a
  // component held in a variable.
  const Icon = category.icon;
  // A set for the lookup made by each row and by the warning below. The header count works from
  // the original array.
  const enabled = new Set(config.enabledOptimizations);
  // All three conditions must hold. Names in the list with 'proc-kill-custom' switched off give no
  // warning, and neither does the switch with an empty list. The notice sits in the card body, so
  // it is visible only while the card is open.
  const showWarning = category.id === 'processes' && enabled.has('proc-kill-custom') && config.customProcessKillList.length > 0;
  return (
    <section className={`game-mode__card${open ? ' game-mode__card--open' : ''}`} style={open ? { background: category.glow } : undefined}>
      <button type="button" className="game-mode__card-head" aria-expanded={open} onClick={() => toggleCategory(category.id)}>
        <Icon size={18} aria-hidden="true" style={{ color: category.color }} />
        <span className="game-mode__card-text">
          <span className="game-mode__card-title">
            {t(category.labelKey)}
            <span className="game-mode__badge">{t('enabledCount', { count: enabledCountOf(category.id, config.enabledOptimizations) })}</span>
          </span>
          <span className="game-mode__muted">{t(category.descKey)}</span>
        </span>
        <ChevronDown size={16} aria-hidden="true" className="game-mode__chevron" />
      </button>
      {open ? (
        <div className="game-mode__card-body">
          <ul className="game-mode__rows">
            {rows.map((row) => (
              <li key={row.id} className="game-mode__row">
                <span className="game-mode__row-text">
                  <span className="game-mode__row-title">
                    {t(row.labelKey)}
                    {row.requiresAdmin ? <span className="game-mode__admin">{t('adminBadge')}</span> : null}
                  </span>
                  <span className="game-mode__muted">{t(row.descKey)}</span>
                </span>
                <Toggle checked={enabled.has(row.id)} label={t(row.labelKey)} disabled={locked || active} onChange={() => toggleOptimization(row.id)} />
              </li>
            ))}
          </ul>
          {category.id === 'processes' ? (
            <>
              <NameEditor
                list="customProcessKillList"
                names={config.customProcessKillList}
                placeholder={t('customProcessPlaceholder')}
                addLabel={t('customProcessAdd')}
                emptyText={t('customProcessEmpty')}
                locked={{ input: locked || active, hideRemove: locked || active }}
              />
              {showWarning ? (
                <p className="game-mode__notice game-mode__notice--amber" role="note">
                  <AlertTriangle size={15} aria-hidden="true" />
                  {t('warningProcesses')}
                </p>
              ) : null}
            </>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}

/**
 * Takes only `locked` and doesn't look at `active`, so unlike the optimisation switches these
 * settings stay editable during a session.
 */
function AutoDetectCard({ locked }: { readonly locked: boolean }) {
  const { t } = useTranslation('gameMode');
  const { config, setAutoDetect, setAutoDeactivate } = useGameModeStore();
  // Decides whether the body is rendered at all. Switching detection off hides the deactivation
  // switch and the name list, while this card leaves their stored values as they are. A config
  // without customGameProcesses is shown as an empty list.
  const on = config.autoDetect;
  return (
    <section className={`game-mode__card game-mode__auto${on ? ' game-mode__auto--on' : ''}`}>
      <div className="game-mode__auto-head">
        <span className="game-mode__row-text">
          <span className="game-mode__card-title">{t('autoDetectTitle')}</span>
          <span className="game-mode__muted">{t('autoDetectDesc')}</span>
        </span>
        <Toggle checked={on} label={t('autoDetectTitle')} disabled={locked} onChange={(value) => setAutoDetect(value)} />
      </div>
      {on ? (
        <div className="game-mode__card-body">
          <div className="game-mode__row">
            <span className="game-mode__row-text">
              <span className="game-mode__row-title">{t('autoDeactivateLabel')}</span>
              <span className="game-mode__muted">{t('autoDeactivateDesc')}</span>
            </span>
            <Toggle checked={config.autoDeactivate} label={t('autoDeactivateLabel')} disabled={locked} onChange={(value) => setAutoDeactivate(value)} />
          </div>
          <div className="game-mode__row-text">
            <span className="game-mode__row-title">{t('customGameProcessesLabel')}</span>
            <span className="game-mode__muted">{t('customGameProcessesDesc')}</span>
          </div>
          <NameEditor
            list="customGameProcesses"
            names={config.customGameProcesses ?? []}
            placeholder={t('customGamePlaceholder')}
            addLabel={t('customGameAdd')}
            emptyText={t('customGameEmpty')}
            locked={{ input: locked, hideRemove: locked }}
          />
        </div>
      ) : null}
    </section>
  );
}

/**
 * `now` goes to both the session timer and activateGameMode, so a test clock governs both.
 * Activation, deactivation and the cleanup retry each receive `keep`, which lets the page stop
 * following whichever request is running when it unmounts.
 */
export function GameModePage({ now = Date.now }: GameModePageProps) {
  const { t, i18n } = useTranslation('gameMode');
  const { active, activatedAt, pendingRestore, pendingReason, status, progress, lastResult, detectedGame, config, configLoaded } = useGameModeStore();
  // Whether the first of the two discard clicks has been made. Being local, it is false again
  // whenever the page is reopened.
  const [armed, setArmed] = useState(false);
  // A ref and not state: storing the function needs no render, and the unmount cleanup, created
  // once on mount, still reads whichever function is current at that moment.
  const endProgress = useRef<(() => void) | null>(null);
  // Handed to the flows, which pass in the function that ends progress following, or null when
  // there is nothing to end. With null stored, unmounting calls nothing.
  const keep = (end: (() => void) | null) => {
    endProgress.current = end;
  };
  const elapsed = useElapsed(active, activatedAt, now);
  useResultLineLife(lastResult);

  // The request goes on when the page is left; only its progress stops being followed here.
  useEffect(() => () => endProgress.current?.(), []);
  // Disarms when the pending restore goes away by any route, such as a successful retry. Otherwise
  // a later one would show its banner already armed, and a single click would discard it.
  useEffect(() => {
    if (!pendingRestore) setArmed(false);
  }, [pendingRestore]);

  // Any status other than idle counts, so the main, retry and discard buttons are blocked together
  // and a second flow can't be started from this page while one runs.
  const busy = status !== 'idle';
  const locked = !configLoaded;
  // Counts across all categories, unlike the badge on each card, which covers its own category.
  const enabledCount = config.enabledOptimizations.length;
  // Formatted once for both the hero and the session tile, so the two always show the same time.
  const timer = formatElapsed(elapsed);

  // The first click only arms the button and changes its label to the confirmation; the second one
  // discards.
  const discard = () => {
    if (!armed) {
      setArmed(true);
      return;
    }
    // Disarmed before the request starts, so if the restore is still pending afterwards,
    // discarding again takes two clicks.
    setArmed(false);
    void discardPendingRestore();
  };

  // The pending restore banner needs an inactive session and the detected game banner an active
  // one, so they never appear together. Retry runs the same deactivateGameMode as the main button
  // does during a session. The progress bar's width is a percentage, so 3 of 12 steps gives 25%; a
  // total of 0 is caught and gives 0% instead of NaN.
  return (
    <div className="game-mode" style={ACCENTS}>
      <PageHeader title={t('pageTitle')} description={t('pageDescription')} />

      <section className={`game-mode__hero${active ? ' game-mode__hero--active' : ''}`} aria-busy={busy}>
        <div className="game-mode__hero-text">
          <span className="game-mode__state">{t(active ? 'activeLabel' : 'inactiveLabel')}</span>
          <h2 className="game-mode__hero-title">{t('pageTitle')}</h2>
          <p className="game-mode__muted">{t('pageDescription')}</p>
          <span className="game-mode__enabled">{t('enabledCount', { count: enabledCount })}</span>
          {active && activatedAt ? <span className="game-mode__elapsed">{timer}</span> : null}
        </div>
        <button
          type="button"
          className={`page-button page-button--primary game-mode__main${active ? ' game-mode__main--active' : ''}`}
          disabled={busy}
          onClick={() => void (active ? deactivateGameMode(keep) : activateGameMode(keep, now))}
        >
          {busy ? <LoaderCircle size={18} aria-hidden="true" className="game-mode__spin" /> : <Power size={18} aria-hidden="true" />}
          {t(active ? 'deactivateButton' : 'activateButton')}
        </button>
      </section>

      {active ? (
        <div className="game-mode__tiles">
          <div className="game-mode__tile">
            <span className="game-mode__tile-label">{t('statOptimizationsActive')}</span>
            <span className="game-mode__tile-value">{enabledCount}</span>
          </div>
          <div className="game-mode__tile">
            <span className="game-mode__tile-label">{t('statServicesDisabled')}</span>
            <span className="game-mode__tile-value">{enabledServiceCount(config.enabledOptimizations)}</span>
          </div>
          <div className="game-mode__tile">
            <span className="game-mode__tile-label">{t('statSessionTimer')}</span>
            <span className="game-mode__tile-value">{timer}</span>
          </div>
        </div>
      ) : null}

      {busy && progress ? (
        <section className="game-mode__progress" role="status">
          <div className="game-mode__progress-top">
            <LoaderCircle size={16} aria-hidden="true" className="game-mode__spin" />
            {t(progress.phase === 'activating' ? 'activatingProgress' : 'deactivatingProgress')}
          </div>
          <div className="game-mode__bar" role="progressbar" aria-valuemin={0} aria-valuemax={progress.total} aria-valuenow={progress.current}>
            <div className="game-mode__bar-fill" style={{ width: `${progress.total > 0 ? (progress.current / progress.total) * 100 : 0}%` }} />
          </div>
          <div className="game-mode__progress-step">{`${progress.currentLabel} (${progress.current}/${progress.total})`}</div>
        </section>
      ) : null}

      {lastResult ? (
        <p className={`game-mode__notice ${lastResult.failed > 0 ? 'game-mode__notice--amber' : 'game-mode__notice--green'} game-mode__result`} role="status">
          {lastResult.failed > 0 ? <AlertTriangle size={15} aria-hidden="true" /> : <CheckCircle2 size={15} aria-hidden="true" />}
          <span>
            {resultText(lastResult.type, lastResult.succeeded, i18n.language)}
            {lastResult.failed > 0 ? ` • ${t('resultErrors', { count: lastResult.failed })}` : ''}
          </span>
        </p>
      ) : null}

      {active ? (
        <p className="game-mode__notice game-mode__lock">
          <ShieldCheck size={15} aria-hidden="true" />
          {t('configLockedWhileActive')}
        </p>
      ) : null}

      {!active && pendingRestore ? (
        <section className="game-mode__notice game-mode__notice--amber game-mode__pending" role="alert">
          <AlertTriangle size={16} aria-hidden="true" />
          <div className="game-mode__pending-text">
            <p>{t('pendingRestoreBanner')}</p>
            {pendingReason ? <p className="game-mode__reason">{pendingReason}</p> : null}
            <p className="game-mode__muted">{t('pendingRestoreDiscardHint')}</p>
          </div>
          <div className="game-mode__pending-buttons">
            <button type="button" className="page-button" disabled={busy} onClick={() => void deactivateGameMode(keep)}>
              {t(busy ? 'retryingCleanup' : 'retryCleanup')}
            </button>
            <button type="button" className="page-button page-button--danger" disabled={busy} onClick={discard}>
              {t(armed ? 'discardConfirm' : 'discardPending')}
            </button>
          </div>
        </section>
      ) : null}

      {detectedGame && active ? (
        <p className="game-mode__notice game-mode__notice--green">
          <Radar size={15} aria-hidden="true" />
          {t('autoDetectedBanner', { name: detectedGame })}
        </p>
      ) : null}

      <AutoDetectCard locked={locked} />

      {CATEGORIES.map((category) => (
        <CategoryCard key={category.id} category={category} locked={locked} />
      ))}
    </div>
  );
}
