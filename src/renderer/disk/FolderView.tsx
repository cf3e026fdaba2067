// The folders view: where the user stands, a treemap of its sub-folders and
// a table whose rows lead one level down.
import { ArrowUp, Folder } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { formatBytes } from '../format/format-bytes.js';
import { COLORS, type DirectoryNode } from '../stores/disk-store.js';
import { FOLDER_LABELS, Treemap } from './Treemap.js';
import { layoutTreemap } from './treemap.js';
import { UsageBar } from './UsageBar.js';

/**
 * The view holds no position of its own. It reports a click through `onUp` or `onDrillDown`, and
 * the owner answers by passing another `node`.
 */
export interface FolderViewProps {
  readonly node: DirectoryNode;
  readonly canGoUp: boolean;
  readonly onUp: () => void;
  readonly onDrillDown: (node: DirectoryNode) => void;
}

/**
 * Sorts a copy, because `sort` works in place and the children belong to the node held in the
 * store.
 */
const bySize = (nodes: readonly DirectoryNode[]) => [...nodes].sort((a, b) => b.size - a.size);

/**
 * Shows one level of the tree. The sorted children feed both the treemap and the table, so the
 * first box colours go to the largest folders and the rows follow the same order.
 */
export function FolderView({ node, canGoUp, onUp, onDrillDown }: FolderViewProps) {
  const { t } = useTranslation('disk');
  // A node without a child list counts as empty: the treemap is left out and the table has its
  // header only.
  const children = bySize(node.children ?? []);
  // The layout runs in a 100 × 100 area, so its numbers are percentages. A folder holding 1 % of
  // the children's sum falls below the layout's 1.5 % limit and joins the rest box, but it still
  // gets a row of its own in the table.
  const rects = layoutTreemap(
    children.map((child, index) => ({ name: child.name, size: child.size, fill: COLORS[index % COLORS.length]! })),
    100,
    100,
    (count) => t('otherItems', { count }),
  );
  return (
    <section className="disk-view">
      <div className="disk-location">
        {canGoUp ? (
          <button type="button" className="disk-button" aria-label="Up one folder level" onClick={onUp}>
            <ArrowUp size={14} aria-hidden="true" />
            Up
          </button>
        ) : null}
        <Folder size={16} aria-hidden="true" className="disk-location__icon" />
        <span className="disk-location__name">{node.name}</span>
      </div>
      {children.length > 0 ? <Treemap rects={rects} room={FOLDER_LABELS} /> : null}
      <table className="disk-table">
        <thead>
          <tr>
            <th>{t('folderTableHeaderName')}</th>
            <th className="disk-table__number">{t('folderTableHeaderSize')}</th>
            <th>{t('folderTableHeaderUsage')}</th>
          </tr>
        </thead>
        <tbody>
          {children.map((child, index) => {
            // Measured against the open folder, not the drive, and 0 when that folder's size is 0.
            // A child of 25 in a folder of 200 has a share of 12.5: the bar is 12.5 % wide and the
            // text rounds to "13%".
            const share = node.size > 0 ? (child.size / node.size) * 100 : 0;
            // The path is preferred over the name in the key, and the index keeps keys unique when
            // neither is. Each row reports its click even for a folder without children; whether
            // it opens is the owner's decision.
            return (
              <tr key={`${index}-${String(child.path ?? child.name)}`} className="disk-table__row disk-table__row--action">
                <td>
                  <button type="button" className="disk-table__open" onClick={() => onDrillDown(child)}>
                    <Folder size={14} aria-hidden="true" />
                    <span>{child.name}</span>
                  </button>
                </td>
                <td className="disk-table__number">{formatBytes(child.size)}</td>
                <td>
                  <UsageBar width={share} text={`${Math.round(share)}%`} />
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}
