// The look shared by the stack's headers and the tabs' headers: the brand bar, a bold white
// title, "Retour" and the sync pill at the right end.
import { C } from './palette';
import { SyncPill } from './SyncPill';

export const BACK_LABEL = 'Retour';

const headerRight = () => <SyncPill />;

export const HEADER_OPTIONS = {
  headerStyle: { backgroundColor: C.brand },
  headerShadowVisible: false,
  headerTintColor: C.onBrand,
  headerTitleStyle: { fontWeight: '700' as const, color: C.onBrand },
  headerBackTitle: BACK_LABEL,
  headerRight,
};
