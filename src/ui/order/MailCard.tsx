// The total, and who gets the order document by e-mail: the customer and its contacts with an
// address, ticked one by one, and the representative in copy. On a tablet the validation sits
// at its foot (`children`).
import type { ReactNode } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import type { Candidate } from '@/order/recap';
import { toggleAddress } from '@/order/recap';
import { TEXTS } from '@/order/recapTexts';
import { euro } from '@/text/format';
import { Card } from '@/ui/kit';
import { C, styles } from '@/ui/palette';
import { Check } from '../Check';
import { AmountRow } from './AmountRow';

/**
 * Keeps no state of its own: the switch, the ticks and the copy choice arrive as props, and each
 * press goes back through a callback for the parent to store. `sendMail` picks what stands in the
 * middle, the list of recipients or one line of text, while `children` follow in both cases. The
 * representative's box runs on `copyMe`, apart from `ticked`.
 */
interface MailCardProps {
  total: number;
  sendMail: boolean;
  onSwitch(on: boolean): void;
  candidates: readonly Candidate[];
  ticked: readonly string[];
  /**
   * Receives the whole next list built by `toggleAddress`, not the address pressed. The box
   * changes only once the parent passes that list back as `ticked`.
   */
  onTick(addresses: string[]): void;
  /** The representative's address, null when the session has none. */
  me: string | null;
  copyMe: boolean;
  onCopyMe(on: boolean): void;
  children?: ReactNode;
}

/**
 * An address is both the row's key and what a tick is matched on, so two candidates must not share
 * one. Ticking only the representative leaves `ticked` empty and the warning in place; with no
 * candidates and no ticks, both warnings show.
 */
export function MailCard({ total, sendMail, onSwitch, candidates, ticked, onTick, me, copyMe, onCopyMe, children }: MailCardProps) {
  return (
    <Card style={card.gap}>
      <AmountRow label={TEXTS.total} value={euro(total)} strong />
      <Text style={styles.muted}>{TEXTS.totalHint}</Text>
      <View style={card.switchRow}>
        <Text style={card.switchLabel}>{TEXTS.sendMail}</Text>
        <Switch
          value={sendMail}
          onValueChange={onSwitch}
          accessibilityLabel={TEXTS.sendMail}
          trackColor={{ true: C.accent, false: C.line }}
        />
      </View>
      {sendMail ? (
        <View>
          <Text style={styles.muted}>{TEXTS.recipients}</Text>
          {candidates.length === 0 && <Text style={card.warn}>{TEXTS.noAddress}</Text>}
          {candidates.map((candidate) => (
            <Check
              key={candidate.address}
              title={candidate.address}
              sub={candidate.description}
              on={ticked.includes(candidate.address)}
              onPress={() => onTick(toggleAddress(ticked, candidate.address))}
            />
          ))}
          {me && <Check title={me} sub={TEXTS.copyMe} on={copyMe} onPress={() => onCopyMe(!copyMe)} />}
          {ticked.length === 0 && <Text style={card.warn}>{TEXTS.noneTicked}</Text>}
        </View>
      ) : (
        <Text style={styles.muted}>{TEXTS.copyOnly}</Text>
      )}
      {children}
    </Card>
  );
}

const card = StyleSheet.create({
  gap: { gap: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  switchLabel: { flex: 1, fontSize: 15, fontWeight: '600', color: C.ink },
  warn: { color: C.warn, fontWeight: '600', paddingVertical: 6 },
});
