// Every path of the screens and the page it shows, in one table. Paths live
// in the address's hash, so a page loaded without one shows the home page;
// old paths move to their new place without leaving a step in the history.
import { Navigate, Route, Routes } from 'react-router';
import { DashboardPage } from '../home/DashboardPage.js';
import { CleanerPage } from '../cleaner/CleanerPage.js';
import { RegistryPage } from '../registry/RegistryPage.js';
import { ContextMenuCleanerPage } from '../context-menu/ContextMenuCleanerPage.js';
import { StartupPage } from '../startup/StartupPage.js';
import { StorageHistoryPage } from '../storage-history/StorageHistoryPage.js';
import { DiskAnalyzerPage } from '../disk/DiskAnalyzerPage.js';
import { DuplicateFinderPage } from '../duplicates/DuplicateFinderPage.js';
import { AppSpacePage } from '../app-space/AppSpacePage.js';
import { LargeFileFinderPage } from '../large-files/LargeFileFinderPage.js';
import { DownloadsReviewPage } from '../downloads/DownloadsReviewPage.js';
import { EmptyFolderCleanerPage } from '../empty-folders/EmptyFolderCleanerPage.js';
import { FileShredderPage } from '../file-shredder/FileShredderPage.js';
import { DiskRepairPage } from '../disk-repair/DiskRepairPage.js';
import { DiskMaintenancePage } from '../disk-maintenance/DiskMaintenancePage.js';
import { NetworkCleanupPage } from '../network/NetworkCleanupPage.js';
import { GameModePage } from '../game-mode/GameModePage.js';
import { PerformanceMonitorPage } from '../performance/PerformanceMonitorPage.js';
import { UninstallerPage } from '../uninstaller/UninstallerPage.js';
import { HistoryPage } from '../history/HistoryPage.js';
import { RecoveryPage } from '../recovery/RecoveryPage.js';
import { SettingsPage } from '../settings/SettingsPage.js';
import { AboutPage } from '../about/AboutPage.js';
import { PrivacyShieldPage } from '../privacy/PrivacyShieldPage.js';
import { ServiceManagerPage } from '../services/ServiceManagerPage.js';
import { FirewallAuditPage } from '../firewall/FirewallAuditPage.js';
import { DebloaterPage } from '../debloater/DebloaterPage.js';
import { SoftwareUpdaterPage } from '../software-updater/SoftwareUpdaterPage.js';
import { SchedulesPage } from '../schedules/SchedulesPage.js';
import { DriverManagerPage } from '../driver-manager/DriverManagerPage.js';

export function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={<DashboardPage />} />
      <Route path="/cleaner" element={<CleanerPage />} />
      <Route path="/registry" element={<RegistryPage />} />
      <Route path="/context-menu" element={<ContextMenuCleanerPage />} />
      <Route path="/startup" element={<StartupPage />} />
      <Route path="/storage-history" element={<StorageHistoryPage />} />
      <Route path="/disk" element={<DiskAnalyzerPage />} />
      <Route path="/duplicates" element={<DuplicateFinderPage />} />
      <Route path="/app-space" element={<AppSpacePage />} />
      <Route path="/large-files" element={<LargeFileFinderPage />} />
      <Route path="/downloads" element={<DownloadsReviewPage />} />
      <Route path="/empty-folders" element={<EmptyFolderCleanerPage />} />
      <Route path="/file-shredder" element={<FileShredderPage />} />
      <Route path="/disk-repair" element={<DiskRepairPage />} />
      <Route path="/disk-maintenance" element={<DiskMaintenancePage />} />
      <Route path="/network" element={<NetworkCleanupPage />} />
      <Route path="/game-mode" element={<GameModePage />} />
      <Route path="/performance" element={<PerformanceMonitorPage />} />
      <Route path="/uninstaller" element={<UninstallerPage />} />
      <Route path="/history" element={<HistoryPage />} />
      <Route path="/recovery" element={<RecoveryPage />} />
      <Route path="/settings" element={<SettingsPage />} />
      <Route path="/about" element={<AboutPage />} />
      <Route path="/privacy" element={<PrivacyShieldPage />} />
      <Route path="/services" element={<ServiceManagerPage />} />
      <Route path="/firewall" element={<FirewallAuditPage />} />
      <Route path="/debloater" element={<DebloaterPage />} />
      <Route path="/updates" element={<SoftwareUpdaterPage />} />
      <Route path="/schedules" element={<SchedulesPage />} />
      <Route path="/hardening" element={<Navigate to="/privacy" replace />} />
      <Route path="/updater" element={<Navigate to="/updates" replace />} />
      <Route path="/drivers" element={<DriverManagerPage />} />
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
