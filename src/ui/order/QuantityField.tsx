// The quantity field of a grid cell and of a phone card: digits only, the whole text selected on
// focus, the cart told on every change.
import { memo, type Ref } from 'react';
import { Platform, StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';
import { quantityText, typedQuantity } from '@/order/entry';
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
      selectTextOnFocus={!WEB}
      onFocus={WEB ? selectOnWeb : undefined}
      autoCorrect={false}
      autoComplete="off"
      returnKeyType={onNext ? 'next' : 'done'}
      submitBehavior={onNext ? 'submit' : undefined}
      blurOnSubmit={onNext ? false : undefined}
      onSubmitEditing={onNext}
      style={[field.input, colourStyle(color), underline && field.underline, style]}
    />
  );
});

const WEB = Platform.OS === 'web';

// A field's colour is one of a few: one style each, made once, rather than an object per field
// and per draw that the web resolves anew every time.
const COLOURS = new Map<string, TextStyle>();

function colourStyle(color: string): TextStyle {
  let made = COLOURS.get(color);
  if (!made) {
    made = StyleSheet.create({ colour: { color } }).colour;
    COLOURS.set(color, made);
  }
  return made;
}

interface WebField {
  select(): void;
  addEventListener(type: 'input', listener: () => void): void;
  removeEventListener(type: 'input', listener: () => void): void;
}

/**
 * The web's own select-on-focus waits a tick, and a digit typed within that tick (a fast typist
 * after Return, a busy page) was selected and then replaced by the next one. Select at once, and
 * again after the tick only when nothing was typed meanwhile (a click's mouse-up can undo the
 * first selection). Typing is told by the input event, not by a change of the text: a first
 * digit equal to the one shown leaves the text as it was, and selecting it again then lost it.
 */
function selectOnWeb(event: { target: unknown }): void {
  const node = event.target as unknown as WebField;
  if (typeof node?.select !== 'function') return;
  node.select();
  let typed = false;
  const onInput = () => {
    typed = true;
  };
  node.addEventListener('input', onInput);
  setTimeout(() => {
    node.removeEventListener('input', onInput);
    if (!typed && typeof document !== 'undefined' && document.activeElement === (node as unknown)) node.select();
  }, 0);
}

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
