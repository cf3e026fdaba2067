/*
 * Draws one group of identical files as a header that folds and, when unfolded, a row per copy
 * with its checkbox. Whether the card is open is decided by the parent, while ticks are read from
 * and written to the shared store. The rows are where the rule that a copy must remain becomes
 * visible: a box that may not be ticked is disabled and its reason shown as a tooltip.
 */
import { ChevronDown, ChevronRight, FolderOpen, ShieldCheck } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { formatBytes } from '../format/format-bytes.js';
import { getVimo } from '../vimo.js';
import type { DuplicateFile, DuplicateGroup } from './duplicate-records.js';
import { isLastKept, useDuplicateStore } from './duplicate-store.js';

export interface GroupCardProps {
  readonly group: DuplicateGroup;
  readonly expanded: boolean;
  readonly onToggle: () => void;
}

/**
 * The header stays visible when folded and carries the count of ticked files, so a selection
 * inside a closed card can still be seen. Rows are not rendered at all while the card is folded.
 */
export function GroupCard({ group, expanded, onToggle }: GroupCardProps) {
  const { t } = useTranslation('duplicates');
  const selected = useDuplicateStore((state) => state.selectedPaths);
  // Counts only this group's files, since the store's set holds the paths of every group together.
  const selectedHere = group.files.filter((file) => selected.has(file.path)).length;
  const Arrow = expanded ? ChevronDown : ChevronRight;
  return (
    <li className="duplicates-group">
      <button type="button" className="duplicates-group__header" aria-expanded={expanded} onClick={onToggle}>
        <Arrow size={16} aria-hidden="true" />
        <span className="duplicates-group__title">{t('groupHeader', { size: formatBytes(group.fileSize), count: group.files.length })}</span>
        {selectedHere > 0 ? <span className="duplicates-group__selected">{`${selectedHere} selected`}</span> : null}
        <span className="duplicates-group__space">{formatBytes(group.reclaimableSpace)}</span>
        <code className="duplicates-group__hash">{group.hash}</code>
      </button>
      {expanded ? (
        <ul className="duplicates-group__files">
          {group.files.map((file, index) => (
            <FileRow key={file.path} group={group} file={file} first={index === 0} selected={selected} />
          ))}
        </ul>
      ) : null}
    </li>
  );
}

/**
 * One copy of the file. `first` marks the top entry of the group, which wears the keep badge only
 * as long as it is not ticked: the badge follows the selection and protects nothing by itself.
 */
function FileRow({ group, file, first, selected }: { group: DuplicateGroup; file: DuplicateFile; first: boolean; selected: ReadonlySet<string> }) {
  const { t } = useTranslation('duplicates');
  const togglePath = useDuplicateStore((state) => state.togglePath);
  const checked = selected.has(file.path);
  // Asked only for an unticked file, so a ticked box can be unticked again. With b2 ticked in a
  // group of b1 and b2, b1 is the last kept copy and gets blocked.
  const lastKept = !checked && isLastKept(group, file.path, selected);
  // Holds the reason the box is disabled, or undefined when it is free, so one value drives both
  // the tooltip and the disabled state. The hard link reason comes first because it holds whatever
  // the selection is.
  const blocked = file.hardLinked ? t('hardLinkedCopy') : lastKept ? t('keepOneCopy') : undefined;
  return (
    <li className="duplicates-file">
      <span className="duplicates-file__check" title={blocked}>
        <input type="checkbox" aria-label={file.path} checked={checked} disabled={blocked !== undefined} onChange={() => togglePath(file.path)} />
      </span>
      <span className="duplicates-file__path" title={file.path}>
        {file.path}
      </span>
      {first && !checked ? (
        <span className="duplicates-file__keep">
          <ShieldCheck size={12} aria-hidden="true" />
          {t('original')}
        </span>
      ) : null}
      <span className="duplicates-file__date">{new Date(file.lastModified).toLocaleDateString()}</span>
      <button type="button" className="file-tools-reveal" title={t('openLocation')} aria-label={t('openLocation')} onClick={() => void getVimo().duplicatesOpenLocation(file.path).catch(() => undefined)}>
        <FolderOpen size={14} aria-hidden="true" />
      </button>
    </li>
  );
}
