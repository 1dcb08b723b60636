import { Placeholder } from '@/ui/Placeholder';

export default function ClientScreen() {
  return <Placeholder title="Fiche client" />;
}
