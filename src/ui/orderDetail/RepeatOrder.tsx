// The button that orders a past order again, what stops it, and the choice between adding the
// order to the customer's cart in progress and replacing that cart.
import { Modal, StyleSheet, Text, View } from 'react-native';
import { REPEAT_TEXTS } from '@/order/repeatTexts';
import { Button } from '../kit';
import { C, styles } from '../palette';
import { webAria } from '../webAria';
import type { RepeatFlow } from './useRepeatOrder';

// The flow is held by the screen, not here: the button moves between the totals card and the
// phone's bottom bar when the width changes, and a choice being asked must survive that.
export function RepeatButton({ flow, hasLines }: { flow: RepeatFlow; hasLines: boolean }) {
  const { step, start } = flow;
  const working = step.kind === 'working';
  return (
    <View style={repeat.box}>
      <Button
        label={working ? REPEAT_TEXTS.working : REPEAT_TEXTS.button}
        onPress={start}
        disabled={working || !hasLines}
      />
      {step.kind === 'blocked' ? <Text style={repeat.blocked}>{step.text}</Text> : null}
    </View>
  );
}

/**
 * The choice, mounted only while it is asked: on the web a closed modal would otherwise stay in
 * the page until its exit finished, and a paused screen never finishes it.
 */
export function RepeatChoice({ flow }: { flow: RepeatFlow }) {
  const { step, choose, cancel } = flow;
  if (step.kind !== 'choose') return null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={cancel} {...webAria({ 'aria-label': REPEAT_TEXTS.choiceTitle })}>
      <View style={repeat.backdrop}>
        <View style={repeat.dialog}>
          <Text accessibilityRole="header" style={styles.h2}>
            {REPEAT_TEXTS.choiceTitle}
          </Text>
          <Text style={repeat.body}>{REPEAT_TEXTS.choiceBody(step.lines)}</Text>
          <View style={repeat.answers}>
            <Button label={REPEAT_TEXTS.add} onPress={() => choose('add')} style={repeat.answer} />
            <Button label={REPEAT_TEXTS.replace} kind="dark" onPress={() => choose('replace')} style={repeat.answer} />
            <Button label={REPEAT_TEXTS.cancel} kind="ghost" onPress={cancel} style={repeat.answer} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const repeat = StyleSheet.create({
  box: { gap: 8 },
  blocked: { color: C.warn, fontSize: 14, fontWeight: '600' },
  backdrop: { flex: 1, backgroundColor: C.scrim, alignItems: 'center', justifyContent: 'center', padding: 16 },
  dialog: { width: '100%', maxWidth: 480, backgroundColor: C.card, borderRadius: 16, padding: 20, gap: 12 },
  body: { fontSize: 15, color: C.ink, lineHeight: 21 },
  answers: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  answer: { flexGrow: 1 },
});
