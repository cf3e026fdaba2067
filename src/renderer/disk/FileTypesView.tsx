// The file-types view: three tiles, a treemap of the largest types and the
// table of every type with its share.
import { File } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { formatBytes } from '../format/format-bytes.js';
import { formatNumber } from '../format/format-number.js';
import { COLORS } from '../stores/disk-store.js';
import { FILE_TYPE_LABELS, Treemap } from './Treemap.js';
import { layoutTreemap } from './treemap.js';
import { UsageBar } from './UsageBar.js';

/**
 * One extension with its summed size and file count. `FileTypesView` does not sort these: it names
 * the first entry as the largest type and draws the leading entries in the treemap, so the list
 * must arrive largest first.
 */
export interface FileTypeTotal {
  readonly extension: string;
  readonly totalSize: number;
  readonly fileCount: number;
}

/** The treemap shows the first totals only; the table shows them all. */
export const TREEMAP_TYPES = 30;
/** The share bar never shrinks below this, so a tiny type still shows. */
export const MIN_SHARE_BAR = 0.5;

/**
 * Wraps round when there are more rows than colours. The remainder stays within the palette as
 * long as it is not empty, which is what the non-null assertion relies on.
 */
const colorAt = (index: number) => COLORS[index % COLORS.length]!;

/**
 * Derives everything from `totals` on each render and keeps no state. An empty list gives a total
 * of 0, a dash as the largest type, no boxes and no rows.
 */
export function FileTypesView({ totals }: { readonly totals: readonly FileTypeTotal[] }) {
  const { t } = useTranslation('disk');
  // Summed over all types, not just the ones in the treemap, so the shares in the table relate to
  // everything that was scanned.
  const total = totals.reduce((sum, entry) => sum + entry.totalSize, 0);
  // A 100 × 100 area makes the layout's coordinates percentages of the frame. Colours are fixed
  // here, before the layout sorts, so a box and its table row share a colour. Of these 30 at most,
  // those below 1.5 % of their own sum are folded into one box with the translated label.
  const rects = layoutTreemap(
    totals.slice(0, TREEMAP_TYPES).map((entry, index) => ({ name: entry.extension, size: entry.totalSize, fill: colorAt(index) })),
    100,
    100,
    (count) => t('otherItems', { count }),
  );
  return (
    <section className="disk-view">
      <div className="disk-tiles">
        <Tile label={t('summaryTotalScanned')} value={formatBytes(total)} />
        <Tile label={t('summaryFileTypes')} value={formatNumber(totals.length)} />
        <Tile label={t('summaryLargestType')} value={totals[0]?.extension ?? '-'} />
      </div>
      <Treemap rects={rects} room={FILE_TYPE_LABELS} />
      <table className="disk-table">
        <thead>
          <tr>
            <th>{t('fileTypeTableHeaderExtension')}</th>
            <th className="disk-table__number">{t('fileTypeTableHeaderFiles')}</th>
            <th className="disk-table__number">{t('fileTypeTableHeaderSize')}</th>
            <th>{t('fileTypeTableHeaderShare')}</th>
          </tr>
        </thead>
        <tbody>
          {totals.map((entry, index) => {
            // An all-zero list would otherwise divide 0 by 0 and put NaN into the bar and its
            // text. The minimum width applies to the bar alone: 2 of 1000 is 0.2 %, drawn 0.5 %
            // wide but still labelled "0.2%".
            const share = total > 0 ? (entry.totalSize / total) * 100 : 0;
            // The index in the key keeps rows distinct should an extension appear twice.
            return (
              <tr key={`${index}-${entry.extension}`} className="disk-table__row">
                <td>
                  <span className="disk-type">
                    <span className="disk-type__swatch" style={{ background: colorAt(index) }}>
                      <File size={11} aria-hidden="true" />
                    </span>
                    {entry.extension}
                  </span>
                </td>
                <td className="disk-table__number">{formatNumber(entry.fileCount)}</td>
                <td className="disk-table__number">{formatBytes(entry.totalSize)}</td>
                <td>
                  <UsageBar width={Math.max(MIN_SHARE_BAR, share)} text={`${share.toFixed(1)}%`} color={colorAt(index)} />
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}

/**
 * Takes text that is already formatted, so byte sizes, counts and an extension can share the same
 * tile.
 */
function Tile({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className="disk-tile">
      <span className="disk-tile__label">{label}</span>
      <span className="disk-tile__value">{value}</span>
    </div>
  );
}
