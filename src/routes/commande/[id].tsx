import { Placeholder } from '@/ui/Placeholder';

export default function OrderDetail() {
  return <Placeholder title="Commande" />;
}
