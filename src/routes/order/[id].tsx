import { Placeholder } from '@/ui/Placeholder';

export default function OrderScreen() {
  return <Placeholder title="Nouvelle commande" />;
}
