// A tick row: a square box, a title that can be selected and a sub-title; announced as a checkbox.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { C } from '@/ui/palette';

/**
 * The parent owns the ticked state: onPress carries no new value, so the row changes only once the
 * parent passes the other value of on.
 */
export interface CheckProps {
  title: string;
  sub: string;
  on: boolean;
  onPress(): void;
}

/**
 * Holds no state and redraws when a prop differs by identity, since memo is given no comparison of
 * its own. An onPress built anew on each parent render therefore redraws the row every time; a
 * stable callback keeps the benefit.
 */
export const Check = memo(function Check({ title, sub, on, onPress }: CheckProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: on }}
      // The web build writes no attribute from accessibilityState.
      aria-checked={on}
      accessibilityLabel={`${title}, ${sub}`}
      onPress={onPress}
      style={({ pressed }) => [check.row, pressed && check.pressed]}
    >
      <View style={[check.box, on && check.boxOn]}>{on && <Text style={check.tick}>✓</Text>}</View>
      <View style={check.texts}>
        <Text selectable style={check.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={check.sub} numberOfLines={1}>
          {sub}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * The box has its border of 2 whether ticked or not, and boxOn changes colours alone, so ticking a
 * row never shifts its texts.
 */
const check = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, borderRadius: 10 },
  pressed: { backgroundColor: C.soft },
  box: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: C.line,
    backgroundColor: C.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: C.accent, borderColor: C.accent },
  tick: { color: C.onBrand, fontSize: 15, fontWeight: '800', lineHeight: 18 },
  texts: { flex: 1, gap: 1 },
  title: { fontSize: 15, fontWeight: '600', color: C.ink },
  sub: { fontSize: 13, color: C.muted },
});
