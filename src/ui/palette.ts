// Colour roles and named styles of every screen. Screens name a role, never a colour, so the
// meaning of a colour (sent, waiting, refused) stays the same everywhere.
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

export const C = {
  ink: '#13302c',
  paper: '#f3f5f4',
  card: '#ffffff',
  soft: '#eef3f1',
  line: '#dde3e1',
  line2: '#e9eeec',
  muted: '#5b6c68',
  faint: '#9aa7a4',
  accent: '#0e7c6b',
  accentDeep: '#095c4f',
  accentSoft: '#dff1ed',
  brand: '#0e7c6b',
  onBrand: '#ffffff',
  ok: '#1f6b4a',
  okBg: '#e3f4ec',
  warn: '#9a5b00',
  warnBg: '#fdf0dc',
  /** The border of a row the assisted entry is not sure of, beside `warnBg`. */
  warnLine: '#ecc68a',
  err: '#b2361f',
  /** The pale red behind a refused order's label. */
  errBg: '#fbe4de',
  offlineBg: '#f2a93b',
  offlineInk: '#2b1d00',
  /**
   * The translucent shade of the pill and of the steps on the header: darker than the brand, so
   * that their white text stays as readable as the title (a white veil would pale it).
   */
  onBrandSoft: 'rgba(0,0,0,0.2)',
  /** Secondary text on the brand background (the login screen's caption and footnote). */
  // Nearly white: the brand green leaves no room for a paler text that stays readable.
  onBrandMuted: 'rgba(255,255,255,0.95)',
  shadow: '#000000',
  /** The veil behind a small dialog, the ink colour let through. */
  scrim: 'rgba(19,48,44,0.45)',
} as const;

/** Figures use the platform's default font, with tabular digits so columns line up. */
export const MONO: string | undefined = Platform.select({
  web: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  default: undefined,
});

export const BOTTOM_BAR: ViewStyle = {
  backgroundColor: C.card,
  borderTopLeftRadius: 18,
  borderTopRightRadius: 18,
  paddingHorizontal: 16,
  paddingTop: 12,
  paddingBottom: 16,
  shadowColor: C.shadow,
  shadowOpacity: 0.1,
  shadowRadius: 12,
  shadowOffset: { width: 0, height: -4 },
  elevation: 12,
};

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.paper },
  pad: { padding: 16, gap: 12 },
  card: {
    backgroundColor: C.card,
    borderRadius: 14,
    padding: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.line,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: 260,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    marginRight: 10,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
  },
  chipOn: { backgroundColor: C.ink, borderColor: C.ink },
  button: {
    minHeight: 46,
    paddingHorizontal: 18,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: 8,
  },
  eyebrow: { fontSize: 11, fontWeight: '700', letterSpacing: 1.1, textTransform: 'uppercase', color: C.muted },
  input: {
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
    paddingHorizontal: 12,
    fontSize: 16,
    color: C.ink,
  },
  mono: { fontFamily: MONO, fontVariant: ['tabular-nums'] },
  muted: { color: C.muted, fontSize: 14 },
  h1: { fontSize: 24, fontWeight: '700', color: C.ink },
  h2: { fontSize: 18, fontWeight: '700', color: C.ink },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  ok: { backgroundColor: C.okBg, borderRadius: 12, padding: 12 },
  alert: { backgroundColor: C.warnBg, borderRadius: 12, padding: 12 },
});
