// The colours and label keys every service view shares. Colours are the
// theme's own properties, so a table entry follows light and dark alike.
import { THEME } from '../theme/theme-colors.js';
import type { ServiceEntry, ServiceSafety } from '../stores/service-store.js';

export interface SafetyColor {
  readonly dot: string;
  readonly background: string;
  readonly border: string;
}

const tinted = (color: string): SafetyColor => ({
  dot: color,
  background: `color-mix(in srgb, ${color} 9%, transparent)`,
  border: `color-mix(in srgb, ${color} 26%, transparent)`,
});

export const SAFETY_COLORS: Readonly<Record<ServiceSafety, SafetyColor>> = {
  safe: tinted(THEME.success),
  unsafe: tinted(THEME.danger),
  caution: tinted(THEME.warning),
};

// The theme has no secondary text colour; halfway between the two text colours stands in.
const SECONDARY_TEXT = `color-mix(in srgb, ${THEME.textPrimary} 55%, ${THEME.textMuted})`;

export const STATUS_COLORS: Readonly<Record<string, string>> = {
  Running: THEME.success,
  Stopped: SECONDARY_TEXT,
  StartPending: THEME.warning,
  StopPending: THEME.warning,
  Paused: THEME.warning,
  Unknown: THEME.textMuted,
};

export const START_TYPE_KEY_MAP: Readonly<Record<string, string>> = {
  Automatic: 'serviceManager.startTypeAutomatic',
  Manual: 'serviceManager.startTypeManual',
  Disabled: 'serviceManager.startTypeDisabled',
  Unknown: 'serviceManager.startTypeUnknown',
};

export const STATUS_KEY_MAP: Readonly<Record<string, string>> = {
  Running: 'serviceManager.statusRunning',
  Stopped: 'serviceManager.statusStopped',
  Paused: 'serviceManager.statusPaused',
  StartPending: 'serviceManager.statusStartPending',
  StopPending: 'serviceManager.statusStopPending',
  Unknown: 'serviceManager.statusUnknown',
};

export const CATEGORY_LABEL_KEYS: Readonly<Record<string, string>> = {
  all: 'serviceManager.filterAllCategories',
  telemetry: 'serviceManager.categoryTelemetry',
  xbox: 'serviceManager.categoryXbox',
  print: 'serviceManager.categoryPrint',
  fax: 'serviceManager.categoryFax',
  media: 'serviceManager.categoryMedia',
  network: 'serviceManager.categoryNetwork',
  bluetooth: 'serviceManager.categoryBluetooth',
  remote: 'serviceManager.categoryRemote',
  'hyper-v': 'serviceManager.categoryHyperV',
  developer: 'serviceManager.categoryDeveloper',
  misc: 'serviceManager.categoryMisc',
  core: 'serviceManager.categoryCore',
  security: 'serviceManager.categorySecurity',
  unknown: 'serviceManager.categoryOther',
};

export type ApplyMode = 'disable' | 'enable';

/** Whether a change of this mode would act on the service at all. */
export function isTarget(service: Pick<ServiceEntry, 'startType'>, mode: ApplyMode): boolean {
  return mode === 'enable' ? service.startType === 'Disabled' : service.startType !== 'Disabled';
}

export interface Pill {
  readonly labelKey: string;
  readonly color: string;
}

const NEUTRAL = THEME.textMuted;

/** The pill a row draws; delayed start has a label of its own the shared key table lacks. */
export function startTypePill(startType: string): Pill {
  switch (startType) {
    case 'Automatic':
      return { labelKey: START_TYPE_KEY_MAP.Automatic!, color: THEME.info };
    case 'AutomaticDelayed':
      return { labelKey: 'serviceManager.startTypeAutoDelayed', color: THEME.info };
    case 'Manual':
      return { labelKey: START_TYPE_KEY_MAP.Manual!, color: NEUTRAL };
    case 'Disabled':
      return { labelKey: START_TYPE_KEY_MAP.Disabled!, color: THEME.danger };
    default:
      return { labelKey: START_TYPE_KEY_MAP.Unknown!, color: NEUTRAL };
  }
}

export function statusLook(status: string): Pill {
  const known = Object.hasOwn(STATUS_KEY_MAP, status) ? status : 'Unknown';
  return { labelKey: STATUS_KEY_MAP[known]!, color: STATUS_COLORS[known]! };
}

export const SAFETY_SECTIONS: readonly { readonly safety: ServiceSafety; readonly labelKey: string }[] = [
  { safety: 'safe', labelKey: 'serviceManager.safeToDisableGroup' },
  { safety: 'caution', labelKey: 'serviceManager.useCautionGroup' },
  { safety: 'unsafe', labelKey: 'serviceManager.systemCriticalGroup' },
];
