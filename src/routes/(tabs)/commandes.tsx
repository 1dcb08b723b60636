import { Placeholder } from '@/ui/Placeholder';

export default function Commandes() {
  return <Placeholder title="Commandes" />;
}
