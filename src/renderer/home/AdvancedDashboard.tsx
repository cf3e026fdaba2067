// Stands where the advanced dashboard goes until it is built: the home page
// switches to it and hands it the busy report it will make while a one-click
// clean runs.
import { PlaceholderPage } from '../root/PlaceholderPage.js';

export interface AdvancedDashboardProps {
  readonly onBusyChange: (busy: boolean) => void;
}

export function AdvancedDashboard(_props: AdvancedDashboardProps) {
  return (
    <div className="advanced-dashboard" data-view="advanced">
      <PlaceholderPage path="/" />
    </div>
  );
}
