import { PlaceholderPage } from '../widgets/placeholder-page';

export function OtpVerificationScreen() {
  return <PlaceholderPage title="Verify Code" />;
}
