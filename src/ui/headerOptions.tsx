// The look shared by the stack's headers and the tabs' headers: the brand bar, a bold white
// title, "Retour" and the sync pill at the right end.
import { Platform, type ColorValue } from 'react-native';
import { BACK_LABEL, BackButton } from './BackButton';
import { C } from './palette';
import { SyncPill } from './SyncPill';

export { BACK_LABEL };

const headerRight = () => <SyncPill />;

const headerLeft = ({ canGoBack, tintColor }: { canGoBack?: boolean; tintColor?: ColorValue }) =>
  canGoBack ? <BackButton tintColor={tintColor} /> : null;

const TITLE_GIVES_WAY = {
  headerTitleContainerStyle: { flexGrow: 1, flexShrink: 1, maxWidth: '100%' as const },
  headerRightContainerStyle: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' as const, paddingLeft: 8 },
};

export const HEADER_OPTIONS = {
  headerStyle: { backgroundColor: C.brand },
  headerShadowVisible: false,
  headerTintColor: C.onBrand,
  headerTitleStyle: { fontWeight: '700' as const, color: C.onBrand },
  headerBackTitle: BACK_LABEL,
  headerRight,
  // The pill is wider than the header's room for a right button: a long title (a product's
  // label) gives way to it and ends with an ellipsis instead of running under it. (iOS centres
  // its titles and keeps its own layout.)
  ...Platform.select<Partial<typeof TITLE_GIVES_WAY> & { headerLeft?: typeof headerLeft }>({
    ios: {},
    web: { ...TITLE_GIVES_WAY, headerLeft },
    default: TITLE_GIVES_WAY,
  }),
};
