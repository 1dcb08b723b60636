import { Text, View } from 'react-native';
import { styles } from './palette';

/** Stands for a screen that is not built yet. */
export function Placeholder({ title }: { title: string }) {
  return (
    <View style={[styles.screen, styles.pad]}>
      <Text style={styles.h2}>{title}</Text>
    </View>
  );
}
