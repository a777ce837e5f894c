import { EmBreve } from '@/ui/EmBreve';

export default function Cadastro() {
  return <EmBreve titulo="Cadastro" />;
}
