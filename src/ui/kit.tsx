// The small visual pieces every screen is built from. They draw their arguments and hold no state.
import { memo, useCallback, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Chip, type ChipProps } from './chip';
import { C, styles } from './palette';

/**
 * The caller's style comes after the card's own and wins where both set the same property.
 */
export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

export { Chip, type ChipProps };

/**
 * A chip that gives its id to its row's one handler: with the handler and the id the same from
 * one draw of the row to the next, a touch or a keystroke redraws only the chips that change.
 */
export const PickChip = memo(function PickChip({
  id,
  onPick,
  ...chip
}: Omit<ChipProps, 'onPress'> & { id: string | null; onPick(id: string | null): void }) {
  // The callback changes only with `onPick` or `id`, so a row must pass the same handler at each
  // draw for `memo` to spare its chips. An `id` of null is passed on as it is.
  const press = useCallback(() => onPick(id), [onPick, id]);
  return <Chip {...chip} onPress={press} />;
});

/**
 * The label serves twice, as the text at the left and as the name of the group for screen readers.
 * It has a fixed width and stays put while the chips scroll sideways beside it, so the chips of
 * stacked rows start at the same place.
 */
export function FilterRow({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <View style={kit.filterRow} accessibilityRole="radiogroup" accessibilityLabel={label}>
      <Text numberOfLines={1} style={[styles.eyebrow, kit.filterLabel]}>
        {label}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={kit.filterChips}
        style={kit.filterScroll}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </View>
  );
}

export type ButtonKind = 'primary' | 'dark' | 'ghost';

/**
 * The omitted properties are declared again in a narrower form: `style` is a plain style and not a
 * function of the pressed state, and `onPress` receives no event.
 */
export interface ButtonProps extends Omit<PressableProps, 'style' | 'children' | 'onPress' | 'disabled'> {
  label: string;
  onPress?: () => void;
  kind?: ButtonKind;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Lines the label may take (1 by default); a long label that must stay whole asks for more. */
  labelLines?: number;
}

/**
 * Typed as a full record, so that a new kind does not compile until it has its colours here.
 * `border` is left out where no outline is drawn.
 */
const BUTTON_LOOK: Record<ButtonKind, { bg: string; fg: string; border?: string }> = {
  primary: { bg: C.accent, fg: C.onBrand },
  dark: { bg: C.ink, fg: C.onBrand },
  ghost: { bg: C.card, fg: C.ink, border: C.line },
};

/**
 * The order of the attributes matters. `rest` comes after the role and the state, so a caller can
 * replace these, and before `disabled`, `onPress` and `style`, which it cannot override. An
 * `accessibilityState` passed in replaces the whole object, `disabled` included. In the style list
 * the caller's own comes last and wins, even over the grey of a disabled button.
 */
export function Button({ label, onPress, kind = 'primary', disabled = false, style, labelLines = 1, ...rest }: ButtonProps) {
  const look = BUTTON_LOOK[kind];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      {...rest}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: disabled ? C.line : look.bg },
        look.border ? { borderWidth: 1, borderColor: look.border } : null,
        pressed && !disabled && kit.pressed,
        style,
      ]}
    >
      <Text numberOfLines={labelLines} style={[kit.buttonText, labelLines > 1 && kit.buttonTextWraps, { color: disabled ? C.faint : look.fg }]}>
        {label}
      </Text>
    </Pressable>
  );
}

export function Eyebrow({ children }: { children?: ReactNode }) {
  return <Text style={styles.eyebrow}>{children}</Text>;
}

/**
 * The other measures derive from `size`, the height. At 40 the width is 31 (31.2 rounded) and the
 * text 10 (10.4 rounded); at 30 the text would be 8 and is held at the minimum of 9. The label is
 * cut to three characters, then put in capitals: "farine" gives "FAR".
 */
export const Thumb = memo(function Thumb({ label, size = 40 }: { label: string; size?: number }) {
  return (
    <View style={[kit.thumb, { height: size, width: Math.round(size * 0.78) }]}>
      <Text numberOfLines={1} style={[kit.thumbText, { fontSize: Math.max(9, Math.round(size * 0.26)) }]}>
        {label.slice(0, 3).toUpperCase()}
      </Text>
    </View>
  );
});

const kit = StyleSheet.create({
  pressed: { opacity: 0.85 },
  filterRow: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  filterLabel: { width: 128, paddingLeft: 16, paddingRight: 8 },
  filterScroll: { flex: 1 },
  filterChips: { gap: 6, paddingRight: 16, alignItems: 'center' },
  buttonText: { fontSize: 16, fontWeight: '700' },
  buttonTextWraps: { textAlign: 'center', paddingVertical: 10, flexShrink: 1 },
  thumb: { backgroundColor: C.line2, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  thumbText: { color: C.muted, fontWeight: '700' },
});
