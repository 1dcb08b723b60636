import { Placeholder } from '@/ui/Placeholder';

export default function Clients() {
  return <Placeholder title="Clients" />;
}
