// A full-screen dialog that slides up over the order screen: a header on the ink colour with
// its title and "Fermer", then a sheet for the content. The system back action closes it.
import type { ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { C, styles } from '@/ui/palette';
import { webAria } from '@/ui/webAria';
import { AndroidBars } from './AndroidBars';

const CLOSE = 'Fermer';

export interface SheetDialogProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  children?: ReactNode;
}

export function SheetDialog({ visible, title, onClose, children }: SheetDialogProps) {
  // On the web a closed dialog is taken out of the page at once: its slide-out finishes through a
  // state update, which a screen paused out of view never runs, so the nameless, modal frame of a
  // dialog closed just before leaving the screen would otherwise stay in the document above the
  // next one.
  if (!visible && Platform.OS === 'web') return null;
  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      // The web build draws the dialog's frame; its name is the title.
      {...webAria({ 'aria-label': title })}
    >
      <AndroidBars>
        <View style={sheet.header}>
          <Text accessibilityRole="header" numberOfLines={2} style={sheet.title}>
            {title}
          </Text>
          <Pressable accessibilityRole="button" onPress={onClose} hitSlop={10} style={({ pressed }) => [sheet.close, pressed && sheet.pressed]}>
            <Text style={sheet.closeText}>{CLOSE}</Text>
          </Pressable>
        </View>
        <View style={sheet.body}>{children}</View>
      </AndroidBars>
    </Modal>
  );
}

const sheet = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 18, paddingVertical: 14 },
  title: { ...StyleSheet.flatten(styles.h2), color: C.onBrand, flex: 1 },
  close: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 999, backgroundColor: C.onBrandSoft },
  closeText: { color: C.onBrand, fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.8 },
  body: { flex: 1, backgroundColor: C.paper, borderTopLeftRadius: 18, borderTopRightRadius: 18, overflow: 'hidden' },
});
