// The sync centre, opened from the sync pill: how the syncs went, what waits in the outbox and
// why, the refused orders, what the device holds, and the diagnostic for support.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSessionSelector } from '@/app/SessionProvider';
import type { SyncCentreData } from '@/sync/centre';
import { NO_VALUE } from '@/text/dash';
import { Button, Card, Eyebrow } from '../kit';
import { openOrderDetail } from '../navigation';
import { C, styles } from '../palette';
import { Row, Section } from '../Row';
import { pillText } from '../syncPillText';
import { useTablet } from '../useTablet';
import { APP_VERSION } from '../version';
import { EntryRow, Field, ObjectLines } from './parts';
import { entryTitle, outcomeLine, sizeText, SYNC_CENTRE } from './texts';
import { useSyncCentre } from './useSyncCentre';

/**
 * Keyed by the tones an outcome line can carry, so its tone picks the text colour directly.
 */
const TONE = { ok: C.ok, warn: C.warn, err: C.err } as const;

/**
 * Mixes live session state with the data read for the screen: the button and the progress text
 * follow a running sync, while the outcome line describes the last recorded cycle.
 */
function StatusCard({ data }: { data: SyncCentreData }) {
  const syncing = useSessionSelector((s) => s.syncing);
  const live = useSessionSelector(pillText);
  const lastSync = useSessionSelector((s) => s.lastSync);
  const sync = useSessionSelector((s) => s.sync);
  const outcome = outcomeLine(data.lastCycle);
  // The session's last sync time wins, and the stored one serves when the session has none. The
  // polite live region stays mounted while idle, with nothing in it, so that progress text arrives
  // as a change to an existing region and can be announced. The button is disabled during a sync,
  // which keeps a second press from starting another.
  return (
    <Card style={page.card}>
      <Text style={styles.h2}>{SYNC_CENTRE.lastSync(lastSync ?? data.lastSync)}</Text>
      {outcome ? <Text style={{ color: TONE[outcome.tone] }}>{outcome.text}</Text> : null}
      <Text style={styles.muted} accessibilityLiveRegion="polite">
        {syncing ? live : null}
      </Text>
      <Button label={syncing ? SYNC_CENTRE.running : SYNC_CENTRE.syncNow} disabled={syncing} onPress={() => void sync()} />
    </Card>
  );
}

export function SyncCentreScreen() {
  const tablet = useTablet();
  const server = useSessionSelector((s) => s.server);
  const { data, resend, copyDiagnostic, copyNote } = useSyncCentre();
  // Until the data is there, a plain screen in the background colour shows, rather than empty
  // lists that would claim nothing is waiting. Hooks must stay above this return, since their
  // order has to be the same on every render.
  if (!data) return <View style={styles.screen} />;
  // The separator is a top border on every entry but the first, so three entries get two lines.
  // Refused orders come in their own section, each with its last error as the small line, and a
  // press opens the order that the entry refers to. A missing customer name shows the no-value
  // mark.
  const waiting = (
    <View style={page.column}>
      <StatusCard data={data} />
      <Eyebrow>{SYNC_CENTRE.outbox(data.entries.length)}</Eyebrow>
      <Card style={page.card}>
        {data.entries.length === 0 ? <Text style={styles.muted}>{SYNC_CENTRE.outboxEmpty}</Text> : null}
        {data.entries.map((entry, index) => (
          <View key={entry.seq} style={index > 0 && page.separated}>
            <EntryRow entry={entry} onResend={resend} onOpen={openOrderDetail} />
          </View>
        ))}
      </Card>
      <Section title={SYNC_CENTRE.review(data.review.length)} empty={SYNC_CENTRE.reviewEmpty}>
        {data.review.map((entry) => (
          <Row key={entry.seq} title={`${entryTitle(entry)} · ${entry.customerName ?? NO_VALUE}`} sub={entry.lastError} onPress={() => openOrderDetail(entry.refId)} />
        ))}
      </Section>
    </View>
  );
  // The copy button's result comes back as a note from the hook and is announced politely. Without
  // a note, nothing is drawn under the button.
  const device = (
    <View style={page.column}>
      <Eyebrow>{SYNC_CENTRE.onDevice}</Eyebrow>
      <Card style={page.card}>
        <ObjectLines objects={data.objects} />
      </Card>
      <Eyebrow>{SYNC_CENTRE.device}</Eyebrow>
      <Card style={page.card}>
        <Field label={SYNC_CENTRE.app} value={APP_VERSION} />
        <Field label={SYNC_CENTRE.server} value={server} />
        <Field label={SYNC_CENTRE.size} value={sizeText(data.databaseBytes)} />
        <Button label={SYNC_CENTRE.copy} kind="ghost" onPress={copyDiagnostic} style={page.copy} />
        {copyNote ? (
          <Text style={styles.muted} accessibilityLiveRegion="polite">
            {copyNote}
          </Text>
        ) : null}
      </Card>
    </View>
  );
  // On a phone the waiting work comes first, with the device details below it. On a tablet the
  // same two blocks stand side by side.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={[page.content, tablet && page.wide]}>
      {waiting}
      {device}
    </ScrollView>
  );
}

/**
 * On a tablet at the full 1100 width, the padding takes 32 and the gap 12, leaving 528 for each
 * column. The zero minimum width lets a column shrink below its longest text instead of pushing
 * the other aside, and the top alignment leaves each column its own height.
 */
const page = StyleSheet.create({
  content: { padding: 16, gap: 12, width: '100%', maxWidth: 1100, alignSelf: 'center' },
  wide: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, gap: 8, minWidth: 0 },
  card: { gap: 8 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: C.line2 },
  copy: { marginTop: 8 },
});
