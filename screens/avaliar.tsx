import { EmBreve } from '@/ui/EmBreve';

export default function Avaliar() {
  return <EmBreve titulo="Avaliar empresa" />;
}
