import { PlaceholderPage } from '../widgets/placeholder-page';

export function RegisterScreen() {
  return <PlaceholderPage title="Create Account" />;
}
