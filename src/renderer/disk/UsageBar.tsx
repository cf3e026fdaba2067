/** A share of a whole: the bar `width` percent long, then its text. */
export function UsageBar({ width, text, color }: { readonly width: number; readonly text: string; readonly color?: string }) {
  return (
    <div className="disk-usage">
      <div className="disk-usage__track">
        <div className="disk-usage__bar" style={{ width: `${width}%`, ...(color ? { background: color } : {}) }} />
      </div>
      <span className="disk-usage__text">{text}</span>
    </div>
  );
}
