/*
 * Draws a button whose visible label is also its accessible name, as the icon is hidden from
 * assistive technology.
 */
import type { LucideIcon } from 'lucide-react';

export interface ActionButtonProps {
  readonly icon: LucideIcon;
  readonly label: string;
  readonly onClick: () => void;
}

export function ActionButton({ icon: Icon, label, onClick }: ActionButtonProps) {
  return (
    <button type="button" className="about-button" onClick={onClick}>
      <Icon size={15} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
