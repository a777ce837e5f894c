import { EmBreve } from '@/ui/EmBreve';

export default function PerfilTela() {
  return <EmBreve titulo="Perfil" />;
}
