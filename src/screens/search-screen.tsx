import { PlaceholderPage } from '../widgets/placeholder-page';

/** The product search; for now its title and a way back. */
export function SearchScreen() {
  return <PlaceholderPage title="Search" />;
}
