/*
 * Draws the sync state of the session as a pill in a header and starts a sync when pressed. What
 * it shows comes from the session through selectors, and the press calls the session's own sync,
 * whose progress comes back through the same selectors.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSessionSelector } from '@/session/SessionProvider';
import { C, styles } from './palette';
import { pillLabel, pillText } from './syncPillText';
import { useTablet } from './useTablet';

export const SyncPill = memo(function SyncPill() {
  const text = useSessionSelector(pillText);
  const syncing = useSessionSelector((s) => s.syncing);
  // A running sync wins over being offline: with syncing true and online false the pill keeps the
  // brand colours and shows the spinner. The offline colours appear only once nothing is running.
  const offline = useSessionSelector((s) => !s.syncing && !s.online);
  const sync = useSessionSelector((s) => s.sync);
  const ink = offline ? C.offlineInk : C.onBrand;
  // On a phone the header title needs most of the width; a long progress text gives way.
  const narrow = !useTablet();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={pillLabel(text)}
      onPress={() => void sync()}
      style={({ pressed }) => [styles.pill, narrow && pill.narrow, { backgroundColor: offline ? C.offlineBg : C.onBrandSoft }, pressed && pill.pressed]}
      testID="sync-pill"
    >
      {syncing ? <ActivityIndicator size="small" color={C.onBrand} style={pill.spinner} /> : <View style={[styles.dot, { backgroundColor: ink }]} />}
      <Text numberOfLines={1} style={[pill.text, { color: ink }]}>
        {text}
      </Text>
    </Pressable>
  );
});

const pill = StyleSheet.create({
  pressed: { opacity: 0.85 },
  narrow: { maxWidth: 170 },
  spinner: { transform: [{ scale: 0.7 }], width: 12, height: 12 },
  text: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
});
