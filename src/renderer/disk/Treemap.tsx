// A treemap frame: the boxes of the layout placed in percent of the frame,
// with their name and size where the box has room for them.
import { formatBytes } from '../format/format-bytes.js';
import type { TreemapRect } from './treemap.js';

/** Where a box has room for its name, and for its size below it (percent of the frame). */
export interface LabelRoom {
  readonly nameW: number;
  readonly nameH: number;
  readonly sizeW: number;
  readonly sizeH: number;
}

export const FOLDER_LABELS: LabelRoom = { nameW: 8, nameH: 12, sizeW: 12, sizeH: 20 };
export const FILE_TYPE_LABELS: LabelRoom = { nameW: 6, nameH: 12, sizeW: 10, sizeH: 20 };

export function Treemap({ rects, room }: { readonly rects: readonly TreemapRect[]; readonly room: LabelRoom }) {
  return (
    <div className="disk-treemap">
      {rects.map((rect, index) => {
        const showName = rect.w > room.nameW && rect.h > room.nameH;
        const showSize = showName && rect.w > room.sizeW && rect.h > room.sizeH;
        return (
          <div
            key={`${index}-${rect.name}`}
            className="disk-treemap__box"
            title={`${rect.name} · ${formatBytes(rect.size)}`}
            style={{ left: `${rect.x}%`, top: `${rect.y}%`, width: `${rect.w}%`, height: `${rect.h}%`, background: rect.color }}
          >
            {showName ? <span className="disk-treemap__name">{rect.name}</span> : null}
            {showSize ? <span className="disk-treemap__size">{formatBytes(rect.size)}</span> : null}
          </div>
        );
      })}
    </div>
  );
}
