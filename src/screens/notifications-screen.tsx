import { PlaceholderPage } from '../widgets/placeholder-page';

/** The shopper's notifications; for now its title and a way back. */
export function NotificationsScreen() {
  return <PlaceholderPage title="Notifications" />;
}
