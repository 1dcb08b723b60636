// Under a refused order's card: the server's reason and what the user may do about it, the same
// on phones and on the web.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../kit';
import { C, styles } from '../palette';
import { TEXTS } from './ordersTexts';

interface Props {
  orderId: string;
  error: string | null;
  onRetry(orderId: string): void;
  onDrop(orderId: string): void;
}

export function OrderReview({ orderId, error, onRetry, onDrop }: Props) {
  return (
    <View style={review.box}>
      {error ? <Text style={review.error}>{error}</Text> : null}
      <View style={styles.row}>
        <Button label={TEXTS.retry} kind="dark" onPress={() => onRetry(orderId)} style={review.action} />
        <Button label={TEXTS.drop} kind="ghost" onPress={() => onDrop(orderId)} style={review.action} />
      </View>
    </View>
  );
}

const review = StyleSheet.create({
  box: { gap: 10, paddingHorizontal: 14, paddingBottom: 12 },
  error: { color: C.err, fontSize: 14, lineHeight: 20 },
  action: { minHeight: 38, paddingHorizontal: 16 },
});
