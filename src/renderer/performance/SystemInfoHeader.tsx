/*
 * Shows the machine's processor, memory, system and uptime as a description list. The first three
 * come from the system information and the uptime from its own prop, so the strip can appear while
 * the uptime is still 0.
 */
import { Clock, Cpu, MemoryStick, Monitor, type LucideIcon } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { formatBytes } from '../format/format-bytes.js';
import { formatUptime } from './perf-format.js';
import type { PerfSystemInfo } from './perf-records.js';
import './perf-gauges.css';

export interface SystemInfoHeaderProps {
  readonly info: PerfSystemInfo | null;
  /** Seconds. */
  readonly uptime: number;
}

interface Item {
  readonly icon: LucideIcon;
  readonly label: string;
  readonly value: string;
  readonly note?: string;
}

export function SystemInfoHeader({ info, uptime }: SystemInfoHeaderProps) {
  const { t } = useTranslation('performance');
  // Nothing is drawn without the information, not even the uptime. The hook above must stay ahead
  // of this return, since React needs the same hooks in each drawing.
  if (info === null) return null;
  // Only the processor has a note, such as 8C / 16T for 8 cores and 16 threads. The order is
  // fixed, so the index can serve as the key below.
  const items: readonly Item[] = [
    { icon: Cpu, label: t('systemInfoCpu'), value: info.cpuModel, note: `${info.cpuCores}C / ${info.cpuThreads}T` },
    { icon: MemoryStick, label: t('systemInfoMemory'), value: formatBytes(info.totalMemBytes, 1) },
    { icon: Monitor, label: t('systemInfoOs'), value: info.osVersion },
    { icon: Clock, label: t('systemInfoUptime'), value: formatUptime(uptime) },
  ];
  return (
    <dl className="perf-system">
      {items.map(({ icon: Icon, label, value, note }, i) => (
        <div key={i} className="perf-system__item">
          <dt className="perf-system__label">
            <Icon className="perf-system__icon" size={16} aria-hidden="true" />
            {label}
          </dt>
          <dd className="perf-system__value">
            <span className="perf-system__text" title={value}>
              {value}
            </span>
            {note !== undefined ? <span className="perf-system__note">{note}</span> : null}
          </dd>
        </div>
      ))}
    </dl>
  );
}
