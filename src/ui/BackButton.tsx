// The back arrow of the stack's headers on the web. The navigator's own button names itself
// "{label}, back", in English; this one is announced as "Retour" alone.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, type ColorValue } from 'react-native';
import { C } from './palette';

export const BACK_LABEL = 'Retour';

export function BackButton({ tintColor }: { tintColor?: ColorValue }) {
  return (
    <Pressable
      // A link, as the navigator's own arrow is on the web: it leads to the screen below.
      accessibilityRole="link"
      accessibilityLabel={BACK_LABEL}
      onPress={() => router.back()}
      style={({ pressed }) => [back.button, pressed && back.pressed]}
      hitSlop={8}
    >
      <Ionicons name="arrow-back" size={24} color={tintColor ?? C.onBrand} />
    </Pressable>
  );
}

const back = StyleSheet.create({
  button: { marginLeft: 11, marginRight: 4, padding: 6, borderRadius: 999 },
  pressed: { opacity: 0.6 },
});
