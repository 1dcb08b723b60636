/*
 * Route of the catalogue tab; it only renders the Catalogue screen.
 */
import { Catalogue } from '@/ui/catalogue/Catalogue';

export default function CatalogueTab() {
  return <Catalogue />;
}
