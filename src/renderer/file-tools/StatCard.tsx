import './file-tools.css';
export interface StatCardProps {
  readonly label: string;
  readonly value: string;
  readonly accent?: boolean;
}

export function StatCard({ label, value, accent }: StatCardProps) {
  return (
    <div className="file-tools-stat">
      <span className="file-tools-stat__label">{label}</span>
      <span className={accent ? 'file-tools-stat__value file-tools-stat__value--accent' : 'file-tools-stat__value'}>{value}</span>
    </div>
  );
}

export function StatMini({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <span className="file-tools-mini">
      {label}: <strong>{value}</strong>
    </span>
  );
}
