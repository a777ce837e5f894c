import { EmBreve } from '@/ui/EmBreve';

export default function Minhas() {
  return <EmBreve titulo="Minhas vagas" />;
}
