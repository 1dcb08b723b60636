// The assisted entry: a message dictated, typed or pasted, or a photo of the order form, read by
// the back office into proposed lines for the cart. The flow lives in the controller; this
// file draws it.
import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { SuggestedLine, SuggestionResult } from '@/api/types';
import { useDb } from '@/app/DatabaseGate';
import { useCartOperations, useOrderSelector } from '@/app/OrderProvider';
import { useSessionSelector } from '@/app/SessionProvider';
import { canUnderstand, hiddenLinesText, hiddenPassagesText, introText, lineTexts, mainAction, resultHeading, shownPart } from '@/order/ai/assist';
import { createAssist, type AssistController, type AssistDevice, type AssistLink, type AssistState } from '@/order/ai/controller';
import { TEXTS } from '@/order/ai/texts';
import { readClipboardText } from '@/platform/clipboard';
import { photoInput } from '@/platform/photoInput';
import { getMeta, META, setMeta } from '@/store/meta';
import { Button, Chip } from '@/ui/kit';
import { C, MONO, styles } from '@/ui/palette';
import { SheetDialog } from '@/ui/SheetDialog';
import { WARN_LINE } from '@/ui/warnLine';

/**
 * The id is what a proposed line carries as productId; the label is what the reply shows for it.
 */
export interface AiProduct {
  id: string;
  label: string;
}

/**
 * The id matches a line's deliveryId. The ids also form the set of open deliveries given to the
 * controller, while the date serves the display.
 */
export interface AiDate {
  id: string;
  date: string;
}

export interface AiEntryProps {
  shown: boolean;
  onClose: () => void;
  customerId: string;
  /** Every product of the catalogue, for the labels of the proposed lines. */
  products: readonly AiProduct[];
  /** The open delivery dates of the screen. */
  dates: readonly AiDate[];
  /** Reports a message to the quantities screen (its flash message). */
  onApplied: (message: string) => void;
  /** The clipboard and the camera; the device's own unless a test plays them. */
  device?: Partial<Pick<AssistDevice, 'readClipboard' | 'takePhoto'>>;
}

/**
 * Owns one assist controller for as long as it is mounted and redraws from its state. Hiding the
 * dialog unmounts its content but not the controller, so the message and the reply are held
 * outside the views that show them.
 */
export function AiEntry({ shown, onClose, customerId, products, dates, onApplied, device }: AiEntryProps) {
  const db = useDb();
  const online = useSessionSelector((s) => s.online);
  const api = useSessionSelector((s) => s.api);
  // The cart's customer is read separately from the customerId prop because the two can differ,
  // for instance while the cart is still being opened. Both go to the controller.
  const cartCustomer = useOrderSelector((cart) => cart.customerId);
  const quantities = useOrderSelector((cart) => cart.quantities);
  const { applySuggestions } = useCartOperations();
  const openDeliveryIds = useMemo(() => new Set(dates.map((d) => d.id)), [dates]);

  // Rebuilt on each render and handed over by update() below, so that a step finishing after a
  // wait works with the current cart, network state and callbacks rather than those of the first
  // render.
  const link: AssistLink = {
    customerId,
    online,
    openDeliveryIds,
    suggest: (id, input) => api.suggestLines(id, input),
    cart: { customerId: cartCustomer, quantities, applySuggestions },
    onApplied,
    onClose,
  };

  // The initialiser runs once per mount, so the controller keeps its identity across renders. The
  // database and the device functions are therefore those of the first render; values that may
  // change later belong in link instead.
  const [assist] = useState<AssistController>(() =>
    createAssist(link, {
      // The mode is kept in the local database, so the choice is found again the next time the
      // entry is opened.
      readMode: () => getMeta(db, META.aiMode),
      writeMode: (value) => setMeta(db, META.aiMode, value),
      readClipboard: device?.readClipboard ?? readClipboardText,
      takePhoto: device?.takePhoto ?? ((source) => photoInput.take(source)),
    }),
  );
  // The controller reads the screen's values of the moment at each step.
  assist.update(link);
  // React's Strict Mode runs an effect, its cleanup and the effect again on the same controller in
  // development. Without revive(), the controller would stay disposed after that first cleanup
  // while the screen still uses it.
  useEffect(() => {
    assist.revive();
    return () => assist.dispose();
  }, [assist]);

  // The methods are passed bare, so they must work without a receiver. getState has to return the
  // same object until something changes: a new one at each call would make React render endlessly.
  const state = useSyncExternalStore(assist.subscribe, assist.getState, assist.getState);
  return (
    <SheetDialog visible={shown} title={TEXTS.title} onClose={assist.close}>
      {shown && <AiDialog assist={assist} state={state} online={online} products={products} dates={dates} />}
    </SheetDialog>
  );
}

/**
 * The network state is passed beside the controller's state because it comes from the session, and
 * a change of it must redraw the input view.
 */
interface AiDialogProps {
  assist: AssistController;
  state: AssistState;
  online: boolean;
  products: readonly AiProduct[];
  dates: readonly AiDate[];
}

/**
 * The presence of a result chooses the view: none shows the input, one shows the reply. The memo
 * holds as long as the caller keeps products and dates as the same arrays; new ones at each render
 * would redraw up to a hundred rows.
 */
const AiDialog = memo(function AiDialog({ assist, state, online, products, dates }: AiDialogProps) {
  return (
    <ScrollView contentContainerStyle={look.content} keyboardShouldPersistTaps="handled">
      <View style={look.column}>
        {state.result ? (
          <ResultView assist={assist} result={state.result} applied={state.applied} products={products} dates={dates} />
        ) : (
          <InputView assist={assist} state={state} online={online} />
        )}
      </View>
    </ScrollView>
  );
});

/**
 * Holds no state of its own: the field shows the controller's text and each keystroke goes back
 * through setText. That is why returning from the reply finds the message as it was. While a
 * request runs, the spinner takes the place of the button, so a second press cannot start another.
 */
function InputView({ assist, state, online }: { assist: AssistController; state: AssistState; online: boolean }) {
  const { text, photo, busy, error, mode } = state;
  return (
    <>
      <View style={styles.row}>
        <Text style={look.label}>{TEXTS.mode}</Text>
        <Chip label={TEXTS.manual} small on={mode === 'manual'} onPress={() => assist.setMode('manual')} />
        <Chip label={TEXTS.auto} small on={mode === 'auto'} onPress={() => assist.setMode('auto')} />
      </View>
      <Text style={look.help}>{introText(mode)}</Text>
      <TextInput
        value={text}
        onChangeText={assist.setText}
        autoFocus
        multiline
        textAlignVertical="top"
        placeholder={TEXTS.placeholder}
        placeholderTextColor={C.faint}
        accessibilityLabel={TEXTS.field}
        style={[styles.input, look.message]}
      />
      <View style={look.actions}>
        <Button kind="ghost" label={TEXTS.paste} onPress={() => void assist.paste()} />
        <Button kind="ghost" label={TEXTS.camera} onPress={() => void assist.pick('camera')} />
        <Button kind="ghost" label={TEXTS.library} onPress={() => void assist.pick('library')} />
      </View>
      {photo && (
        <View style={look.photoRow}>
          <Image source={{ uri: photo.uri }} resizeMode="cover" style={look.thumb} accessibilityLabel={TEXTS.photo} />
          <Button kind="ghost" label={TEXTS.removePhoto} onPress={assist.removePhoto} />
        </View>
      )}
      {error !== null && (
        <Text accessibilityRole="alert" style={look.error}>
          {error}
        </Text>
      )}
      {busy ? (
        <View style={look.busy}>
          <ActivityIndicator color={C.accent} accessibilityLabel={TEXTS.reading} />
          <Text style={styles.muted}>{TEXTS.reading}</Text>
        </View>
      ) : (
        <Button
          label={TEXTS.understand}
          disabled={!canUnderstand(text, photo, online)}
          onPress={() => void assist.understand()}
        />
      )}
      {!online && (
        <View style={styles.alert}>
          <Text style={look.warn}>{TEXTS.offline}</Text>
        </View>
      )}
    </>
  );
}

/**
 * applied tells whether the lines of this result are already in the cart. It changes the heading,
 * the note on hidden lines, the label of the edit button and the main action.
 */
interface ResultViewProps {
  assist: AssistController;
  result: SuggestionResult;
  applied: boolean;
  products: readonly AiProduct[];
  dates: readonly AiDate[];
}

/**
 * Draws a reply and offers two ways on: back to the message, or the main action. add() receives no
 * lines from here, so limiting what is drawn does not limit what enters the cart.
 */
function ResultView({ assist, result, applied, products, dates }: ResultViewProps) {
  // Lookup tables by id, so that each row finds its label and day without searching the whole
  // catalogue. They are rebuilt when the arrays change.
  const labels = useMemo(() => new Map(products.map((p) => [p.id, p.label])), [products]);
  const days = useMemo(() => new Map(dates.map((d) => [d.id, d.date])), [dates]);
  // Gives both the label and the effect of the main button. One doubtful line gives "Mettre dans
  // la commande · 1 à vérifier" and adds; a reply without lines gives the closing label and
  // closes.
  const main = mainAction(result, applied);
  // Splits the reply into the rows to draw and a count of the rest. With 20000 lines, 100 are
  // drawn and 19900 counted; drawing them all at once would weigh on the screen, as this
  // ScrollView does not recycle rows.
  const lines = useMemo(() => shownPart(result.lines), [result.lines]);
  // The passages not understood come from the server as well, so their number is limited in the
  // same way.
  const passages = useMemo(() => shownPart(result.notUnderstood), [result.notUnderstood]);
  // A reply may name the same product and delivery twice, so the row keys below start with the
  // index; the pair alone could give duplicate keys.
  return (
    <>
      <Text accessibilityRole="header" style={styles.h2}>
        {resultHeading(result, applied)}
      </Text>
      {result.lines.length === 0 && <Text style={styles.muted}>{TEXTS.noLine}</Text>}
      {lines.shown.map((line, i) => (
        <LineRow key={`${i}:${line.productId}|${line.deliveryId}`} line={line} labels={labels} days={days} />
      ))}
      {lines.hidden > 0 && <Text style={look.hidden}>{hiddenLinesText(lines.hidden, applied)}</Text>}
      {result.notUnderstood.length > 0 && (
        <View style={styles.alert}>
          <Text style={look.boxTitle}>{TEXTS.notUnderstood}</Text>
          {passages.shown.map((passage, i) => (
            <Text key={i} style={look.passage}>
              « {passage} »
            </Text>
          ))}
          {passages.hidden > 0 && <Text style={look.passage}>{hiddenPassagesText(passages.hidden)}</Text>}
        </View>
      )}
      {result.question ? <Text style={look.question}>{result.question}</Text> : null}
      <View style={look.actions}>
        <Button kind="ghost" label={applied ? TEXTS.complete : TEXTS.edit} onPress={assist.edit} />
        <Button label={main.label} style={look.main} onPress={main.adds ? assist.add : assist.close} />
      </View>
    </>
  );
}

/**
 * Shows the quantity as the cart will take it, not as the server wrote it: 1e300 appears as the
 * cap of 99999, and 0.3 as a removal. The doubt changes the colours and, when there is a reason to
 * show, adds a line of text, so colour is not the only sign.
 */
function LineRow({ line, labels, days }: { line: SuggestedLine; labels: ReadonlyMap<string, string>; days: ReadonlyMap<string, string> }) {
  const texts = lineTexts(line, labels, days);
  return (
    <View style={[look.line, line.doubt ? look.lineDoubt : look.lineSure]}>
      <Text style={[look.quantity, { color: line.doubt ? C.warn : C.accent }]}>{texts.quantity}</Text>
      <View style={look.lineText}>
        <Text style={look.lineLabel}>{texts.label}</Text>
        <Text style={look.where}>{texts.where}</Text>
        {texts.doubt !== null && <Text style={look.doubt}>{texts.doubt}</Text>}
      </View>
    </View>
  );
}

/**
 * The column stops at 720 wide and content centres it, which keeps lines readable on a tablet. In
 * a row, the minimum width of quantity and its tabular figures align the labels, and flex: 1 on
 * lineText makes a long label wrap instead of pushing past the edge.
 */
const look = StyleSheet.create({
  content: { padding: 18, paddingBottom: 40, alignItems: 'center' },
  column: { width: '100%', maxWidth: 720, gap: 14 },
  label: { color: C.ink, fontSize: 15, fontWeight: '600' },
  help: { color: C.muted, fontSize: 15, lineHeight: 21 },
  message: { minHeight: 130, paddingTop: 12, paddingBottom: 12, lineHeight: 22 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  thumb: { width: 90, height: 120, borderRadius: 10, backgroundColor: C.line2 },
  error: { color: C.err, fontSize: 15, fontWeight: '600' },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 46 },
  warn: { color: C.warn, fontSize: 14, fontWeight: '600' },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 14, borderWidth: 1, borderRadius: 12, padding: 12 },
  lineSure: { borderColor: C.line, backgroundColor: C.card },
  lineDoubt: { borderColor: WARN_LINE, backgroundColor: C.warnBg },
  quantity: { minWidth: 56, fontSize: 20, fontWeight: '800', fontFamily: MONO, fontVariant: ['tabular-nums'] },
  lineText: { flex: 1, gap: 3 },
  lineLabel: { color: C.ink, fontSize: 16, fontWeight: '600' },
  where: { color: C.muted, fontSize: 13 },
  hidden: { color: C.muted, fontSize: 15, fontWeight: '600', lineHeight: 21 },
  doubt: { color: C.warn, fontSize: 13, fontWeight: '700' },
  boxTitle: { color: C.warn, fontWeight: '700', marginBottom: 4 },
  passage: { color: C.ink, fontSize: 14, lineHeight: 20 },
  question: { color: C.accent, fontSize: 16, fontWeight: '600', lineHeight: 22 },
  main: { flexGrow: 1 },
});
