import { EmBreve } from '@/ui/EmBreve';

export default function Vagas() {
  return <EmBreve titulo="Vagas" />;
}
