// The titled card of rows that lists orders, drafts and search results, and its row.
import { Children, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Eyebrow } from './kit';
import { C, styles } from './palette';

export interface SectionProps {
  title: string;
  /** Shown in the card when it holds no row. */
  empty?: string;
  children?: ReactNode;
}

/**
 * Children.toArray drops null, undefined and booleans, so a row switched off by a condition leaves
 * no stray separator: three children of which one is false give two rows and one line between
 * them. A fragment is kept as a single child, so rows wrapped in one get no separators among
 * themselves; pass them as an array or as direct children. With no row and no `empty` text the
 * card is drawn with nothing in it.
 */
export function Section({ title, empty, children }: SectionProps) {
  const rows = Children.toArray(children);
  return (
    <View style={row.section}>
      <Eyebrow>{title}</Eyebrow>
      <View style={[styles.card, row.sectionCard]}>
        {rows.length === 0
          ? empty !== undefined && <Text style={[styles.muted, row.empty]}>{empty}</Text>
          : rows.map((child, index) => (
              <Fragment key={index}>
                {index > 0 && <View style={row.separator} />}
                {child}
              </Fragment>
            ))}
      </View>
    </View>
  );
}

export interface RowProps {
  title: string;
  sub?: string | null;
  /** A text is shown in tabular figures; anything else is drawn as it is. */
  right?: ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
}

/**
 * `right` is tested by type and not by truth, so the number 0 is still drawn. Strings and numbers
 * must be wrapped in a Text because React Native refuses bare text inside a Pressable. An empty
 * `sub` counts as absent and takes no second line.
 */
export function Row({ title, sub, right, onPress, accessibilityLabel }: RowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [row.row, pressed && row.pressed]}
    >
      <View style={row.body}>
        <Text style={row.title} numberOfLines={2}>
          {title}
        </Text>
        {sub ? (
          <Text style={[styles.muted, row.sub]} numberOfLines={2}>
            {sub}
          </Text>
        ) : null}
      </View>
      {typeof right === 'string' || typeof right === 'number' ? (
        <Text style={[styles.mono, row.rightText]}>{right}</Text>
      ) : (
        right
      )}
      <Text style={row.chevron}>›</Text>
    </Pressable>
  );
}

/** The right part of order and draft rows: an amount above a coloured word. */
export function AmountOver({ amount, word, color, strong = false }: { amount: string; word: string; color: string; strong?: boolean }) {
  // `color` comes after the base word style; `strong` adds only weight, so it never changes the
  // colour.
  return (
    <View style={row.amountOver}>
      <Text style={[styles.mono, row.rightText]}>{amount}</Text>
      <Text style={[row.word, { color }, strong && row.strong]} numberOfLines={1}>
        {word}
      </Text>
    </View>
  );
}

/**
 * The body may shrink (flex 1, minWidth 0) while the amount column may not, so a long title wraps
 * to two lines and then cuts off before it pushes the amount out. The section card clips its
 * content, which keeps the pressed background of a row within the card.
 */
const row = StyleSheet.create({
  section: { gap: 6 },
  sectionCard: { padding: 0, overflow: 'hidden' },
  empty: { padding: 14 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: C.line2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 11,
    backgroundColor: C.card,
    minHeight: 52,
  },
  pressed: { backgroundColor: C.soft },
  body: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontSize: 15, fontWeight: '600', color: C.ink },
  sub: { fontSize: 13 },
  rightText: { fontSize: 15, color: C.ink, textAlign: 'right' },
  chevron: { fontSize: 22, color: C.faint, marginLeft: 2 },
  amountOver: { alignItems: 'flex-end', gap: 2, flexShrink: 0 },
  word: { fontSize: 12 },
  strong: { fontWeight: '600' },
});
