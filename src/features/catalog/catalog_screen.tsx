import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';

/** The developer catalog; only debug builds route here. */
export function CatalogScreen() {
  return <PlaceholderScreen title="Catalog" />;
}
