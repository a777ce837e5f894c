import { EmBreve } from '@/ui/EmBreve';

export default function Confirmar() {
  return <EmBreve titulo="Confirmar e-mail" />;
}
