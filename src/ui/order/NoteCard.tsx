// The note that leaves with the order and shows on its document.
import { StyleSheet, Text, TextInput } from 'react-native';
import { TEXTS } from '@/order/recapTexts';
import { Card } from '@/ui/kit';
import { C, styles } from '@/ui/palette';

/**
 * Draws a controlled text field: an edit goes out through `onChange` and shows once the parent
 * returns it as `note`. Typing stops at `NOTE_MAX` characters.
 */
export const NOTE_MAX = 2000;

/**
 * The text is passed on as typed, spaces at both ends included, so any trimming belongs to the
 * caller.
 */
export function NoteCard({ note, onChange }: { note: string; onChange(note: string): void }) {
  return (
    <Card style={card.gap}>
      <Text style={styles.h2}>{TEXTS.note}</Text>
      <TextInput
        multiline
        value={note}
        onChangeText={onChange}
        maxLength={NOTE_MAX}
        accessibilityLabel={TEXTS.noteName}
        placeholder={TEXTS.notePlaceholder}
        placeholderTextColor={C.faint}
        style={[styles.input, card.note]}
      />
      <Text style={styles.muted}>{TEXTS.noteHint}</Text>
    </Card>
  );
}

const card = StyleSheet.create({
  gap: { gap: 12 },
  note: { minHeight: 96, paddingTop: 10, textAlignVertical: 'top' },
});
