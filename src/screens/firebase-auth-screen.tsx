import { PlaceholderPage } from '../widgets/placeholder-page';

export function FirebaseAuthScreen() {
  return <PlaceholderPage title="Sign in" />;
}
