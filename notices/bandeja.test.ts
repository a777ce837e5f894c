import type { NotificacaoAgora } from '@/platform/notificacoes';
import { bandejaFalsa } from '@/platform/notificacoes.node';

import { tirarAvisosDaVaga } from './bandeja';

const aviso = (id: string, dados: NotificacaoAgora['dados']): NotificacaoAgora => ({
  id,
  canal: 'vagas',
  titulo: id,
  corpo: '',
  som: true,
  prioridade: 'alta',
  vibracao: null,
  dados,
});

// The tray after an invitation and a change to job 12, beside what is not about it.
const BANDEJA = [
  aviso('push-1', { vaga: 12, conta: 'abc' }),
  aviso('push-2', { vaga: '12' }),
  aviso('vaga-aviso-7', { vaga: 12 }),
  aviso('push-3', { vaga: 120 }),
  aviso('push-4', { vaga: 3 }),
  aviso('push-5', { chat: 12, empresa: 'BH Panfletos' }),
  aviso('lembrete-9', { vaga: 12 }),
  aviso('zona-fora', undefined),
];

beforeEach(() => {
  bandejaFalsa.reiniciar();
  for (const n of BANDEJA) bandejaFalsa.naBandeja.set(n.id, n);
});

const naBandeja = () => [...bandejaFalsa.naBandeja.keys()];

describe('tirarAvisosDaVaga', () => {
  it.each([
    [12, ['push-3', 'push-4', 'push-5', 'lembrete-9', 'zona-fora']],
    [3, ['push-1', 'push-2', 'vaga-aviso-7', 'push-3', 'push-5', 'lembrete-9', 'zona-fora']],
    [99, BANDEJA.map((n) => n.id)],
  ])(
    'job %p: its notices go, by number or text; other jobs, a chat and fired reminders stay',
    async (vaga, ficam) => {
      await tirarAvisosDaVaga(vaga);
      expect(naBandeja()).toEqual(ficam);
    },
  );

  it('a tray that cannot be read fails without taking anything off', async () => {
    bandejaFalsa.falhar = true;
    await expect(tirarAvisosDaVaga(12)).rejects.toThrow();
    bandejaFalsa.falhar = false;
    expect(naBandeja()).toEqual(BANDEJA.map((n) => n.id));
  });
});
