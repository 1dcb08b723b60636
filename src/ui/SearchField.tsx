// A single-line search field with a clear button while it holds text (the platform's own clear
// button exists on iOS only).
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { C, styles } from './palette';

export const CLEAR_LABEL = 'Effacer la recherche';

export interface SearchFieldProps {
  value: string;
  onChangeText(text: string): void;
  placeholder: string;
  accessibilityLabel?: string;
}

export function SearchField({ value, onChangeText, placeholder, accessibilityLabel }: SearchFieldProps) {
  const ownClear = Platform.OS !== 'ios' && value !== '';
  return (
    <View style={field.wrap}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={C.faint}
        accessibilityLabel={accessibilityLabel ?? placeholder}
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        clearButtonMode="while-editing"
        returnKeyType="search"
        inputMode="search"
        style={[styles.input, field.input, ownClear && field.withClear]}
      />
      {ownClear && <ClearButton label={CLEAR_LABEL} onPress={() => onChangeText('')} />}
    </View>
  );
}

/** The round × over the right end of a search field; the field leaves it 40 of padding. */
export function ClearButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={field.clear} hitSlop={8}>
      <Text style={field.clearText}>×</Text>
    </Pressable>
  );
}

const field = StyleSheet.create({
  wrap: { justifyContent: 'center' },
  input: { minHeight: 46 },
  withClear: { paddingRight: 40 },
  clear: {
    position: 'absolute',
    right: 8,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: C.line2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearText: { fontSize: 18, lineHeight: 20, color: C.muted, fontWeight: '700' },
});
