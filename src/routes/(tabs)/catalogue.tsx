import { Placeholder } from '@/ui/Placeholder';

export default function Catalogue() {
  return <Placeholder title="Catalogue" />;
}
