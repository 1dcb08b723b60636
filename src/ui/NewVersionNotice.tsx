/*
 * Shows a bar with a reload button once the update watcher reports a newer version, and draws
 * nothing before that. Nothing here resets the flag, so the bar stays until the page reloads or
 * the component unmounts.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { reloadIntoNewVersion, watchForNewVersion } from '@/platform/appUpdate';
import { Button } from './kit';
import { C } from './palette';

const TEXTS = {
  notice: 'Nouvelle version disponible',
  reload: 'Recharger',
};

/** A bar above everything while a newer version of the web app waits for a reload. */
export function NewVersionNotice() {
  const [ready, setReady] = useState(false);
  // The empty dependency list starts one watch per mount, and whatever watchForNewVersion returns
  // becomes the effect's cleanup, so it has to be a function that stops the watch, or undefined.
  useEffect(() => watchForNewVersion(() => setReady(true)), []);
  if (!ready) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert">
      <Text style={styles.text} numberOfLines={2}>
        {TEXTS.notice}
      </Text>
      <Button label={TEXTS.reload} onPress={reloadIntoNewVersion} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8, backgroundColor: C.ink },
  text: { flex: 1, color: C.onBrand, fontSize: 15, fontWeight: '600' },
  button: { minHeight: 36, paddingHorizontal: 16 },
});
