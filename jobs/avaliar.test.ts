import { lerHistorico, vagasApi } from '@/api/vagas';
import { SEMENTE } from '@/dev-server/servidor';
import { comServidorDeTeste } from '@/apoio-testes/servidorDeTeste';

import { enviarAvaliacao, FORM_VAZIO, type FormAvaliacao } from './avaliar';
import { lerPendentes } from './minhas';

const { campanhas: C } = SEMENTE;

const srv = comServidorDeTeste({ limparFalhas: true, entrar: 'a cada teste', limparLog: true });

type Aviso = [titulo: string, texto: string, icone?: string];

/** Sends the form as the screen does, recording the notices and when the busy state came. */
async function enviar(campanha: number, form: Partial<FormAvaliacao>) {
  const passos: (Aviso | 'ocupado')[] = [];
  const registrada = await enviarAvaliacao(
    campanha,
    { ...FORM_VAZIO, ...form },
    {
      avisar: async (...a: Aviso) => {
        passos.push(a);
        return 'OK';
      },
      ocupar: () => passos.push('ocupado'),
    },
  );
  const enviados = srv
    .log()
    .filter((p) => p.endpoint === 'avaliar.php')
    .map((p) => p.corpo);
  return { registrada, passos, enviados };
}

describe('an incomplete form is not sent', () => {
  it.each<[string, Partial<FormAvaliacao>]>([
    ['nothing chosen', {}],
    ['stars but one question unanswered', { estrelas: 4, pagou: true }],
    ['both questions but no stars', { pagou: false, organizado: false }],
    ['a star count no star stands for', { estrelas: 6, pagou: true, organizado: true }],
  ])('%s: "Falta pouco" and no request', async (_caso, form) => {
    const r = await enviar(C.concluida, form);
    expect(r).toEqual({
      registrada: false,
      passos: [['Falta pouco', 'Escolha as estrelas e responda as duas perguntas.', '⭐']],
      enviados: [],
    });
  });
});

describe('sending to the development server', () => {
  it('sends the form as it is, thanks, and the company leaves the pending list', async () => {
    const comentario = '  Pagaram certinho.  ';
    const r = await enviar(C.concluida, {
      estrelas: 1,
      pagou: false,
      organizado: false,
      comentario,
    });
    expect(r.registrada).toBe(true);
    expect(r.passos).toEqual(['ocupado', ['Obrigado!', 'Sua avaliação foi registrada.', '🙌']]);
    expect(r.enviados).toEqual([
      {
        acao: 'enviar',
        campanha_id: C.concluida,
        nota: 1,
        comentario,
        pagou: false,
        organizado: false,
      },
    ]);
    const pendentes = lerPendentes(await vagasApi.pendentes());
    expect(pendentes.map((p) => p.campanha_id)).not.toContain(C.concluida);
    // Rating the company unveils its rating of her.
    const trabalho = lerHistorico(await vagasApi.historico()).find(
      (t) => t.campanha_id === C.concluida,
    );
    expect(trabalho).toMatchObject({ avaliei: true, nota_recebida: 4 });
  });

  it.each<[string, () => void, string]>([
    ['the server refuses it', () => undefined, 'Você já avaliou esta campanha.'],
    [
      'the connection drops',
      () => srv.falhar({ endpoint: 'avaliar.php', derrubar: true }),
      'Sem conexão.',
    ],
    ['the session expired', () => srv.falhar({ endpoint: 'avaliar.php', tokenRecusado: true }), ''],
  ])('when %s: "Não deu certo" with its text', async (_caso, preparar, texto) => {
    preparar();
    // Joana already rated the company of this campaign in the seed.
    const r = await enviar(C.historicoAvaliada, { estrelas: 3, pagou: true, organizado: true });
    expect(r.registrada).toBe(false);
    expect(r.passos).toEqual(['ocupado', ['Não deu certo', texto, '⚠️']]);
    expect(r.enviados).toHaveLength(1);
  });
});
