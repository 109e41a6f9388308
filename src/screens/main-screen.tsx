import { PlaceholderPage } from '../widgets/placeholder-page';

export function MainScreen() {
  return <PlaceholderPage title="Kestrova" />;
}
