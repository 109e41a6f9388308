import { PlaceholderPage } from '../widgets/placeholder-page';

export function PrivacyPolicyScreen() {
  return <PlaceholderPage title="Privacy Policy" />;
}
