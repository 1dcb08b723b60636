import { Placeholder } from '@/ui/Placeholder';

export default function RecapScreen() {
  return <Placeholder title="Récapitulatif" />;
}
