import { PlaceholderPage } from '../widgets/placeholder-page';

/** The page of one category; for now its title and a way back. */
export function CategoryContentScreen({ categoryName }: { categorySlug: string; categoryName: string }) {
  return <PlaceholderPage title={categoryName} />;
}
