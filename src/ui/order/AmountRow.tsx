import { StyleSheet, Text, View } from 'react-native';
import { C, styles } from '@/ui/palette';

/** A label and a value on one line, pushed apart; `strong` makes both larger and semi-bold. */
export function AmountRow({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={row.row}>
      <Text style={[row.label, strong && row.strong]}>{label}</Text>
      <Text style={[row.value, styles.mono, strong && row.strong]}>{value}</Text>
    </View>
  );
}

const row = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 12 },
  label: { fontSize: 15, color: C.ink, flexShrink: 1 },
  value: { fontSize: 15, color: C.ink },
  strong: { fontSize: 18, fontWeight: '600' },
});
