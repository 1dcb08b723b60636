// Reads the shared catalogue, and builds its search index and its map by id, once the data has settled (after the
// opening and after each sync), so that the first visit of the catalogue or of an order screen
// finds it in memory instead of reading every product on the tap.
import { useEffect } from 'react';
import { useDb } from '@/app/DatabaseGate';
import { useSessionSelector } from '@/app/SessionProvider';
import { SHARED_CATALOGUE } from '@/store/sharedCatalogue';
import { catalogueIndexOf, productMapOf } from './useCatalogue';
import { useSessionKey } from '../useSessionKey';

/** Out of the way of the screen that the opening or the sync has just drawn. */
const SETTLE_MS = 300;

export function CatalogueWarmUp() {
  const db = useDb();
  const session = useSessionKey();
  const version = useSessionSelector((s) => s.version);
  const syncing = useSessionSelector((s) => s.syncing);
  useEffect(() => {
    // A pull under way changes the products page after page: the list is read once it is over.
    if (syncing) return;
    const timer = setTimeout(() => {
      SHARED_CATALOGUE.read(db, session, version).then(
        (data) => {
          catalogueIndexOf(data);
          productMapOf(data.products);
        },
        () => undefined,
      );
    }, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [db, session, version, syncing]);
  return null;
}
