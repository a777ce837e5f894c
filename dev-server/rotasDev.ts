import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Banco } from './banco';
import type { ControleDev, RespostaDev } from './controle';
import type { Correio } from './correio';
import { type Resposta, ERRO_PEDIDO, falhou, sucesso } from './envelope';
import { ACOES_ESCRITORIO, verAgenda } from './escritorio';
import { type Falhas, lerFalha } from './falhas';
import { emJson, enviar, lerConsulta, lerCorpo } from './http';
import type { Lembrete } from './mercado';
import { coletarPushes } from './pushes';
import { type Registro, semSegredos } from './registro';
import type { Tentativas } from './tentativas';

/** What the office's controls act on: the server's own database, faults, log, mail and limits. */
export type FontesDev = {
  banco: Banco;
  falhas: Falhas;
  registro: Registro;
  correio: Correio;
  tentativas: Tentativas;
};

type NomeAcao = keyof typeof ACOES_ESCRITORIO;

/** The office's controls for callers in the server's process (tests, the console). */
export function criarControleDev({
  banco,
  falhas,
  registro,
  correio,
  tentativas,
}: FontesDev): ControleDev {
  // The in-process controls run the same code as the HTTP actions and throw what those answer.
  const executar = (nome: NomeAcao, corpo: unknown): RespostaDev => {
    const r = ACOES_ESCRITORIO[nome](banco, corpo);
    if (r.json.ok !== true) throw new Error(String(r.json.erro));
    return r.json;
  };
  return {
    log: () => registro.listar(),
    limparLog: () => registro.limpar(),
    falhar(f) {
      const lida = lerFalha(f);
      if (!lida.ok) throw new Error(lida.erro);
      falhas.adicionar(lida.valor);
    },
    limparFalhas: () => falhas.limpar(),
    falhas: () => falhas.listar(),
    limparTentativas: () => tentativas.limpar(),
    aprovar: (p) => executar('aprovar', p),
    recusar: (p) => executar('recusar', p),
    convidar: (p) => executar('convidar', p),
    remover: (p) => executar('remover', p),
    mudarVaga: (p) => executar('mudar', p),
    concluirVaga: (p) => executar('concluir', p),
    escreverNoChat: (p) => executar('chat', p),
    postarAviso: (p) => executar('aviso', p),
    revelarAvaliacao: (p) => executar('revelar', p),
    definirAgenda: (p) => executar('agenda', p),
    agenda(p) {
      const r = verAgenda(banco, p);
      if (r.json.ok !== true) throw new Error(String(r.json.erro));
      return r.json.lembretes as Lembrete[];
    },
    emails: () => correio.listar(),
  };
}

/**
 * The office's actions over HTTP, under /dev/: the console, browser tests and scripts make them.
 * The server's own hooks have already refused other hosts and POSTs that are not JSON.
 */
export function registrarRotasDev(
  app: FastifyInstance,
  { banco, falhas, dev }: { banco: Banco; falhas: Falhas; dev: ControleDev },
): void {
  const devJson = (reply: FastifyReply, r: Resposta) => enviar(reply, emJson(r));
  app.get('/dev/falhas', async () => dev.falhas());
  app.post('/dev/falhas', async (request, reply) => {
    const lida = lerFalha(lerCorpo(request.body).pedido);
    if (!lida.ok) return devJson(reply, falhou(lida.erro, 400));
    falhas.adicionar(lida.valor);
    return devJson(reply, sucesso());
  });
  app.delete('/dev/falhas', async (_request, reply) => {
    dev.limparFalhas();
    return devJson(reply, sucesso());
  });
  app.delete('/dev/tentativas', async (_request, reply) => {
    dev.limparTentativas();
    return devJson(reply, sucesso());
  });
  app.get('/dev/log', async () => dev.log().map(semSegredos));
  app.delete('/dev/log', async (_request, reply) => {
    dev.limparLog();
    return devJson(reply, sucesso());
  });
  for (const nome of Object.keys(ACOES_ESCRITORIO) as NomeAcao[]) {
    app.post(`/dev/${nome}`, async (request, reply) => {
      const corpo = lerCorpo(request.body).pedido;
      if (corpo === undefined) return devJson(reply, falhou(ERRO_PEDIDO, 400));
      return devJson(reply, ACOES_ESCRITORIO[nome](banco, corpo));
    });
  }
  app.get('/dev/agenda', async (request, reply) => {
    const consulta: Record<string, unknown> = { ...lerConsulta(request.query) };
    if (consulta.distribuidor_id !== undefined) {
      consulta.distribuidor_id = Number(consulta.distribuidor_id);
    }
    return devJson(reply, verAgenda(banco, consulta));
  });
  app.get('/dev/emails', async () => dev.emails());
  // The simulated phone collects the pushes addressed to its push token, as the push service
  // would deliver them.
  app.post('/dev/push', async (request, reply) => {
    const corpo = lerCorpo(request.body).pedido as { token?: unknown } | undefined;
    const token = corpo?.token;
    if (typeof token !== 'string' || token === '' || token.length > 500) {
      return devJson(reply, falhou('Envie o token de push do aparelho.', 400));
    }
    return devJson(reply, sucesso({ pushes: coletarPushes(banco, token) }));
  });
}
