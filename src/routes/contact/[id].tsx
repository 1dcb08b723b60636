import { Placeholder } from '@/ui/Placeholder';

export default function ContactScreen() {
  return <Placeholder title="Contact" />;
}
