// The stepper at the top of the order screens: Client › Quantités › Récapitulatif. Completed
// steps go back in the stack to their screen.
import { router } from 'expo-router';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { STEPS, stepsBack, type StepKey } from '@/order/steps';
import { C } from '@/ui/palette';
import { webAria } from '@/ui/webAria';

/**
 * Pops count screens off the stack. One step uses back(); several use a single dismiss(count), so
 * going from the third step to the first closes two screens at once. When the router has nothing
 * to dismiss, back() is the fallback and the count is not used.
 */
function goBack(count: number): void {
  if (count > 1 && router.canDismiss()) router.dismiss(count);
  else router.back();
}

/**
 * Memoised on current alone, so a parent that renders again with the same step does not redraw the
 * bar. A key missing from STEPS gives at = -1, and then no pill is marked as current.
 */
export const StepBar = memo(function StepBar({ current }: { current: StepKey }) {
  const at = STEPS.findIndex((step) => step.key === current);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={steps.bar} contentContainerStyle={steps.row}>
      {STEPS.map((step, i) => {
        // One value answers two questions: null means the pill cannot be pressed, and a number is
        // how many screens goBack has to pop.
        const back = stepsBack(current, step.key);
        const done = back !== null;
        const isCurrent = i === at;
        return (
          <View key={step.key} style={steps.item}>
            {i > 0 && <Text style={steps.chevron}>›</Text>}
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !done, selected: isCurrent }}
              {...webAria({ 'aria-current': isCurrent ? 'step' : false })}
              disabled={!done}
              onPress={done ? () => goBack(back) : undefined}
              style={[steps.pill, isCurrent && steps.current, done && steps.done]}
            >
              <Text style={[steps.text, isCurrent ? steps.currentText : done ? steps.doneText : steps.laterText]}>
                {`${done ? '✓' : String(i + 1)} ${step.label}`}
              </Text>
            </Pressable>
          </View>
        );
      })}
    </ScrollView>
  );
});

/**
 * A ScrollView grows by default; flexGrow: 0 keeps the bar at the height of its pills.
 */
const steps = StyleSheet.create({
  bar: { flexGrow: 0, backgroundColor: C.brand },
  row: { alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, gap: 6 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chevron: { color: C.onBrand, opacity: 0.6, fontSize: 16, fontWeight: '700' },
  pill: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 999 },
  current: { backgroundColor: C.card },
  done: { backgroundColor: C.onBrandSoft },
  text: { fontSize: 14, fontWeight: '700' },
  currentText: { color: C.accent },
  doneText: { color: C.onBrand },
  laterText: { color: C.onBrand, opacity: 0.55 },
});
