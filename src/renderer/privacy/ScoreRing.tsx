// The score gauge: a track circle and, over it, an arc of score / 100 of the
// circumference from the top, clockwise, in the colour of the score's band.
import { scoreColor } from './categories.js';

export interface ScoreRingProps {
  /**
   * Values outside 0 to 100 are drawn and printed as the nearest limit, so 120 reads 100.
   */
  readonly score: number;
  readonly size?: number;
}

const STROKE = 4;

export function ScoreRing({ score, size = 80 }: ScoreRingProps) {
  const clamped = Math.min(100, Math.max(0, score));
  // The 6 leaves room for the stroke, which reaches 2 beyond the radius, plus 1 of margin. At size
  // 80 the radius is 37 and the outer edge lies at 39 of 40.
  const radius = (size - 6) / 2;
  // One dash as long as the circle is shifted back by the part not reached: about 232.5 around, so
  // score 75 shifts it by 58.1. At 0 the arc is left out, since its round cap could still show as
  // a dot.
  const circumference = 2 * Math.PI * radius;
  const color = scoreColor(clamped);
  const centre = size / 2;
  return (
    <div className="score-ring" style={{ width: size, height: size }} data-color={color}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle className="score-ring__track" cx={centre} cy={centre} r={radius} fill="none" strokeWidth={STROKE} />
        {clamped > 0 ? (
        <circle
          className="score-ring__arc"
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - clamped / 100)}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
        ) : null}
      </svg>
      <div className="score-ring__text">
        <span className="score-ring__score" style={{ color }}>
          {clamped}
        </span>
        <span className="score-ring__of">/ 100</span>
      </div>
    </div>
  );
}
