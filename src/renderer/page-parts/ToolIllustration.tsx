// A small decorative drawing that heads an empty page: two tiles of the tool
// family feeding the route's own icon, which feeds two cards.
import { useLocation } from 'react-router';
import { NEUTRAL_DRAWING, PAGE_FAMILIES, experienceOf } from './page-experiences.js';
import './page-parts.css';

function useDrawing() {
  const row = experienceOf(useLocation().pathname);
  if (!row) return NEUTRAL_DRAWING;
  const family = PAGE_FAMILIES[row.family];
  return { color: family.drawingColor, icon: row.icon, upperTile: family.upperTile, lowerTile: family.lowerTile };
}

export function ToolIllustration() {
  const { color, icon: Centre, upperTile: Upper, lowerTile: Lower } = useDrawing();
  return (
    <div className="tool-illustration" aria-hidden="true" style={{ color }}>
      <svg className="tool-illustration__lines" viewBox="0 0 320 170" fill="none">
        <path d="M86 52 C112 52 108 85 128 85" />
        <path d="M86 122 C112 122 108 85 128 85" />
        <path d="M192 85 C212 85 208 48 232 48" />
        <path d="M192 85 C212 85 208 122 232 122" />
      </svg>
      <div className="tool-illustration__tile tool-illustration__tile--upper">
        <Upper size={20} />
      </div>
      <div className="tool-illustration__tile tool-illustration__tile--lower">
        <Lower size={20} />
      </div>
      <div className="tool-illustration__centre">
        <Centre size={36} />
      </div>
      <div className="tool-illustration__card tool-illustration__card--upper">
        <span />
        <span />
      </div>
      <div className="tool-illustration__card tool-illustration__card--lower">
        <span />
        <span />
      </div>
    </div>
  );
}
