// A chip: a toggle button of a filter row, on phones.
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { C, styles } from './palette';
import { webAria } from './webAria';

export interface ChipProps {
  label: string;
  on?: boolean;
  onPress?: () => void;
  small?: boolean;
}

export const Chip = memo(function Chip({ label, on = false, onPress, small = false }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      // A chip is a toggle button: on the web its state is "pressed" (a button cannot be "selected").
      {...webAria({ 'aria-pressed': on })}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, small && chip.small, on && styles.chipOn, pressed && chip.pressed]}
    >
      <Text numberOfLines={1} style={[chip.text, small && chip.textSmall, { color: on ? C.onBrand : C.ink }]}>
        {label}
      </Text>
    </Pressable>
  );
});

const chip = StyleSheet.create({
  pressed: { opacity: 0.85 },
  small: { paddingHorizontal: 11, paddingVertical: 5 },
  text: { fontSize: 15, fontWeight: '600' },
  textSmall: { fontSize: 13 },
});
