import { EmBreve } from '@/ui/EmBreve';

export default function DetalheVaga() {
  return <EmBreve titulo="Vaga" />;
}
