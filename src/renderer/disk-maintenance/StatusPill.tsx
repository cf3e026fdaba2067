// A drive's TRIM status as a coloured word; its tooltip says why.
import type { TrimStatus } from '../../shared/disk-trim/trim-drive.js';

// Fixed English in every language, with the colour each status is known by.
export const STATUS_LOOK: Readonly<Record<TrimStatus, { readonly label: string; readonly colour: string }>> = {
  'recently-trimmed': { label: 'Recently trimmed', colour: '#22c55e' },
  ok: { label: 'OK', colour: 'var(--text-muted)' },
  recommended: { label: 'Recommended', colour: '#f59e0b' },
  'not-applicable': { label: 'Not applicable', colour: 'var(--text-muted)' },
  disabled: { label: 'Disabled', colour: '#ef4444' },
  unknown: { label: 'Unknown', colour: 'var(--text-muted)' },
};

export function StatusPill({ status, reason }: { readonly status: TrimStatus; readonly reason: string }) {
  const look = STATUS_LOOK[status] ?? STATUS_LOOK.unknown;
  return (
    <span className="trim-pill" title={reason} style={{ color: look.colour, borderColor: `color-mix(in srgb, ${look.colour} 40%, transparent)` }}>
      {look.label}
    </span>
  );
}
