import { PlaceholderPage } from '../widgets/placeholder-page';

export function PhoneAuthScreen() {
  return <PlaceholderPage title="Phone Sign-in" />;
}
