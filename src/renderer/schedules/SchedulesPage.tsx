import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function SchedulesPage() {
  return <PlaceholderPage path="/schedules" />;
}
