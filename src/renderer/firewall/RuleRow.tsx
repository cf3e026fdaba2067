// One rule as the user reads it. Every field the system or the rule's author
// wrote is drawn as text, never as markup.
import { useTranslation } from 'react-i18next';
import type { FirewallRule } from './firewall-records.js';
import { useFirewallStore } from './firewall-store.js';
import { ISSUE_ICON, ISSUE_KEYS, MISSING_PROGRAM_COLOR, RISK_COLORS } from './firewall-tables.js';

/**
 * The row keeps no state: its checkbox flips the rule in the store by `name`, and the new value
 * returns through the `rule` prop when the page redraws. `name` is therefore the identity here,
 * while `displayName` is only shown.
 */
export function RuleRow({ rule }: { rule: FirewallRule }) {
  const { t } = useTranslation('firewallAudit');
  // The rule's overall risk colours the selected row and every issue badge alike, so an
  // `any-remote` badge on a high-risk rule is red, and on a medium one amber.
  const colors = RISK_COLORS[rule.risk];
  // An empty list is shown as the "any" label; `['Private', 'Public']` becomes "Private, Public".
  const profiles = rule.profiles.length > 0 ? rule.profiles.join(', ') : t('ruleAny');
  // The comparison is exact, so only the spelling `Any` leaves the port out. TCP with port 8080
  // shows both, TCP with `Any` shows the protocol alone.
  const port = rule.localPort !== 'Any' ? ` · ${t('rulePort', { port: rule.localPort })}` : '';
  // The label wraps the whole row, so a click on any of its text toggles the checkbox.
  return (
    <li>
      <label
        className={rule.selected ? 'firewall-rule firewall-rule--selected' : 'firewall-rule'}
        style={rule.selected ? { background: colors.bg, borderColor: colors.border } : undefined}
      >
        <input
          type="checkbox"
          checked={rule.selected}
          onChange={() => useFirewallStore.getState().toggleRule(rule.name)}
          aria-label={`Select rule ${rule.displayName}`}
        />
        <span className="firewall-rule__main">
          <span className="firewall-rule__title">
            <span className="firewall-rule__name">{rule.displayName}</span>
            {rule.group !== '' ? <span className="firewall-rule__group">{rule.group}</span> : null}
          </span>
          <span className="firewall-rule__detail">
            <span>{`${t('ruleProfiles')} ${profiles}`}</span>
            <span>{`${rule.protocol}${port}`}</span>
            <span>{`${t('ruleRemote')} ${rule.remoteAddress}`}</span>
          </span>
          {rule.programResolved !== '' ? (
            <span
              className="firewall-rule__program"
              title={rule.programResolved}
              style={rule.programExists ? undefined : { color: MISSING_PROGRAM_COLOR }}
            >
              {rule.programResolved}
            </span>
          ) : null}
          {rule.issues.length > 0 ? (
            <span className="firewall-rule__issues">
              {rule.issues.map((issue) => {
                // Capitalised because JSX takes a lower-case tag for an HTML element, not a
                // component.
                const Icon = ISSUE_ICON[issue];
                return (
                  <span
                    key={issue}
                    className="firewall-rule__issue"
                    style={{ background: colors.bg, color: colors.text, borderColor: colors.border }}
                  >
                    <Icon size={12} aria-hidden="true" />
                    {t(ISSUE_KEYS[issue])}
                  </span>
                );
              })}
            </span>
          ) : null}
        </span>
      </label>
    </li>
  );
}
