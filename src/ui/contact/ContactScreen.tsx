// The contact sheet: one contact person of a customer, with the telephone and e-mail selectable
// for copying, and the way to the customer's sheet.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDb } from '@/app/DatabaseGate';
import { contactById, type ContactRow } from '@/store/contacts';
import { NO_VALUE as NONE } from '@/text/dash';
import { Button, Card, Eyebrow } from '../kit';
import { LinkedText } from '../LinkedText';
import { openCustomer } from '../navigation';
import { C, styles } from '../palette';
import { useLocalRead } from '../useLocalRead';
import { useScreenTitle } from '../useScreenTitle';

export const TEXTS = {
  phone: 'Téléphone',
  email: 'E-mail',
  // A null name and an empty one both fall back to the general label, so the button never reads
  // "Ouvrir" alone.
  openCustomer: (name: string | null) => (name ? `Ouvrir ${name}` : 'Ouvrir le client'),
};

function useContact(id: string): ContactRow | null {
  const db = useDb();
  // The id is handed over as `key` and not among the dependencies. Null is the value held until a
  // contact has been read.
  return useLocalRead(() => contactById(db, id), [db], null, { key: id });
}

export function ContactScreen({ id }: { id: string }) {
  const contact = useContact(id);
  // This hook stands before the early return because React needs the same hooks in the same order
  // on every render. Until there is a contact it is given undefined.
  useScreenTitle(contact?.name);
  // Without a contact the sheet stays blank, with no message.
  if (!contact) return <View style={styles.screen} />;
  // The id is held in a constant so that the check before the button still narrows it inside
  // `onPress`; TypeScript drops such a narrowing for a mutable property read in a callback.
  const customerId = contact.customer_id;
  // A missing telephone or e-mail keeps its heading and shows the dash, whereas a missing role
  // takes no line. A contact tied to no customer gets no button, since there would be no sheet to
  // open.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={page.content}>
      <Card style={page.card}>
        <Text style={styles.h1}>{contact.name}</Text>
        {contact.role ? <Text style={styles.muted}>{contact.role}</Text> : null}
        <View style={page.field}>
          <Eyebrow>{TEXTS.phone}</Eyebrow>
          <Text style={[styles.mono, page.value]} selectable>
            {contact.phone ? <LinkedText kind="phone" value={contact.phone} /> : NONE}
          </Text>
        </View>
        <View style={page.field}>
          <Eyebrow>{TEXTS.email}</Eyebrow>
          <Text style={page.value} selectable>
            {contact.email ? <LinkedText kind="email" value={contact.email} /> : NONE}
          </Text>
        </View>
        {customerId ? (
          <Button
            label={TEXTS.openCustomer(contact.customer_name)}
            kind="dark"
            onPress={() => openCustomer(customerId)}
            style={page.button}
          />
        ) : null}
      </Card>
    </ScrollView>
  );
}

const page = StyleSheet.create({
  content: { padding: 16 },
  card: { width: '100%', maxWidth: 700, alignSelf: 'center', gap: 10 },
  field: { gap: 4, marginTop: 4 },
  value: { fontSize: 17, color: C.ink },
  button: { marginTop: 8 },
});
