export function AppPrivacyPanel() {
  return null;
}
