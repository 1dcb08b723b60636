// The validation: the failure and the lines still to check above the button, and whether the
// order leaves at once or waits for the network below it.
import { StyleSheet, Text, View } from 'react-native';
import { TEXTS } from '@/order/recapTexts';
import type { ValidationState } from '@/order/validation';
import { euro } from '@/text/format';
import { Button } from '@/ui/kit';
import { C } from '@/ui/palette';

interface ValidationBarProps {
  state: ValidationState;
  total: number;
  /** Lines proposed by the assisted entry and not checked yet. */
  unchecked: number;
  empty: boolean;
  online: boolean;
  tablet: boolean;
  onValidate(): void;
}

export function ValidationBar({ state, total, unchecked, empty, online, tablet, onValidate }: ValidationBarProps) {
  const { saving, failed } = state;
  return (
    <View style={bar.validation}>
      {failed && <Text style={bar.error}>{TEXTS.failed}</Text>}
      {unchecked > 0 && <Text style={bar.unchecked}>{TEXTS.unchecked(unchecked)}</Text>}
      <Button
        label={saving ? TEXTS.saving : TEXTS.validate(euro(total))}
        disabled={saving || empty}
        onPress={onValidate}
        style={{ minHeight: tablet ? 62 : 56 }}
      />
      <Text style={bar.under}>{online ? TEXTS.online : TEXTS.offline}</Text>
    </View>
  );
}

const bar = StyleSheet.create({
  validation: { gap: 8, marginTop: 4 },
  unchecked: { color: C.warn, fontWeight: '600', textAlign: 'center' },
  under: { textAlign: 'center', color: C.muted, fontSize: 13 },
  error: { color: C.err, fontWeight: '600' },
});
