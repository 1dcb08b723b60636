/*
 * Takes the product's id from the address and hands it to ProductScreen as text.
 */
import { useLocalSearchParams } from 'expo-router';
import { ProductScreen } from '@/ui/catalogue/ProductScreen';

export default function ProductRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ProductScreen id={String(id)} />;
}
