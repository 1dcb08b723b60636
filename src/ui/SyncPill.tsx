import { usePathname } from 'expo-router';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSessionSelector } from '@/app/SessionProvider';
import { openSyncCentre, SYNC_CENTRE_PATH } from './navigation';
import { C, styles } from './palette';
import { narrowPill, pillLabel, pillText, type PillState } from './syncPillText';
import { useTablet } from './useTablet';

const narrowText = (s: PillState) => narrowPill(s).text;
const narrowBadge = (s: PillState) => narrowPill(s).badge;

export const SyncPill = memo(function SyncPill() {
  const text = useSessionSelector(pillText);
  const syncing = useSessionSelector((s) => s.syncing);
  const offline = useSessionSelector((s) => !s.syncing && !s.online);
  const sync = useSessionSelector((s) => s.sync);
  const onCentre = usePathname() === SYNC_CENTRE_PATH;
  // On a phone the header title needs most of the width: a shorter text, the count as a badge,
  // and a long progress text gives way.
  const narrow = !useTablet();
  const shortText = useSessionSelector(narrowText);
  const badge = useSessionSelector(narrowBadge);
  const ink = offline ? C.offlineInk : C.onBrand;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={pillLabel(text)}
      onPress={() => {
        // A touch still syncs at once; the centre opens over it to show how it goes.
        void sync();
        if (!onCentre) openSyncCentre();
      }}
      style={({ pressed }) => [styles.pill, narrow && pill.narrow, { backgroundColor: offline ? C.offlineBg : C.onBrandSoft }, pressed && pill.pressed]}
      testID="sync-pill"
    >
      {/* The spinner says nothing of its own: the pill's name tells that a cycle runs. */}
      {syncing ? <ActivityIndicator size="small" color={C.onBrand} style={pill.spinner} aria-hidden /> : <View style={[styles.dot, { backgroundColor: ink }]} />}
      <Text numberOfLines={1} style={[pill.text, { color: ink }]}>
        {narrow ? shortText : text}
        {/* Inside the same line, so that what the pill shows reads "Hors ligne 3", as its name begins. */}
        {narrow && badge !== null ? (
          <>
            {' '}
            <Text style={[pill.badge, { backgroundColor: ink, color: offline ? C.offlineBg : C.brand }]}>{` ${badge} `}</Text>
          </>
        ) : null}
      </Text>
    </Pressable>
  );
});

const pill = StyleSheet.create({
  pressed: { opacity: 0.85 },
  narrow: { maxWidth: 170 },
  spinner: { transform: [{ scale: 0.7 }], width: 12, height: 12 },
  text: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  badge: { fontSize: 12, fontWeight: '800', borderRadius: 8, paddingHorizontal: 3, paddingVertical: 1, overflow: 'hidden' },
});
