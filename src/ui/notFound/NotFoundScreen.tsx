// What an address the app does not know shows: a French page and the way back to the home tab.
import { Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../kit';
import { goHome } from '../navigation';
import { styles } from '../palette';

export const TEXTS = {
  title: 'Page introuvable',
  body: 'Cette adresse ne mène à aucun écran de l’application.',
  home: 'Retour à l’accueil',
};

export function NotFoundScreen() {
  return (
    <View style={[styles.screen, page.centre]}>
      <Stack.Screen options={{ title: TEXTS.title }} />
      <View style={page.box}>
        <Text style={styles.h2} accessibilityRole="header">
          {TEXTS.title}
        </Text>
        <Text style={styles.muted}>{TEXTS.body}</Text>
        <Button label={TEXTS.home} onPress={() => goHome()} />
      </View>
    </View>
  );
}

const page = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { gap: 14, maxWidth: 420, width: '100%' },
});
