import { PlaceholderPage } from '../widgets/placeholder-page';

export function TermsOfServiceScreen() {
  return <PlaceholderPage title="Terms of Service" />;
}
