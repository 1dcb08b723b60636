// The quantity field of a grid cell and of a phone card: digits only, the whole text selected on
// focus, the cart told on every change.
import { memo, type Ref } from 'react';
import { StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';
import { quantityText, typedQuantity } from './entry';
import { MONO } from '@/ui/palette';

export interface QuantityFieldProps {
  quantity: number;
  onQuantity(quantity: number): void;
  accessibilityLabel: string;
  color: string;
  underline?: boolean;
  style?: StyleProp<TextStyle>;
  /** Return: the grid moves to the next cell and keeps the keyboard open. */
  onNext?: () => void;
  inputRef?: Ref<TextInput>;
}

export const QuantityField = memo(function QuantityField({
  quantity,
  onQuantity,
  accessibilityLabel,
  color,
  underline = false,
  style,
  onNext,
  inputRef,
}: QuantityFieldProps) {
  return (
    <TextInput
      ref={inputRef}
      value={quantityText(quantity)}
      onChangeText={(text) => onQuantity(typedQuantity(text))}
      accessibilityLabel={accessibilityLabel}
      keyboardType="number-pad"
      inputMode="numeric"
      selectTextOnFocus
      autoCorrect={false}
      autoComplete="off"
      returnKeyType={onNext ? 'next' : 'done'}
      submitBehavior={onNext ? 'submit' : undefined}
      blurOnSubmit={onNext ? false : undefined}
      onSubmitEditing={onNext}
      style={[field.input, { color }, underline && field.underline, style]}
    />
  );
});

const field = StyleSheet.create({
  input: {
    fontFamily: MONO,
    fontVariant: ['tabular-nums'],
    fontSize: 17,
    fontWeight: '700',
    textAlign: 'center',
    paddingHorizontal: 4,
    minWidth: 0,
  },
  underline: { textDecorationLine: 'underline' },
});
