import { EmBreve } from '@/ui/EmBreve';

export default function Chat() {
  return <EmBreve titulo="Chat" />;
}
