import { comServidorRoteirizado } from '@/apoio-testes/servidorRoteirizado';
import { sincronizar } from '@/journey/sincronizar';
import { db, salvarSessao, type Sessao } from '@/store';

import { encerrarSessao } from './sessao';
import {
  avisoSessaoEncerrada,
  esquecerSessaoEncerrada,
  TEXTO_SESSAO_ENCERRADA,
} from './sessaoEncerrada';

const SESSAO: Sessao = {
  token: 'tok',
  nome: 'Joana',
  foto: null,
  autocadastro: false,
  cidade: null,
};
const nada = async () => {};

const srv = comServidorRoteirizado({ esvaziar: ['kv', 'pontos', 'jornadas'], sessao: SESSAO });
beforeEach(() => {
  db().run('INSERT INTO jornadas (uid, inicio) VALUES (?, ?)', 'aberta', Date.now());
  db().run(
    'INSERT INTO pontos (uid, lat, lng, acc, spd, t) VALUES (?, 0, 0, 5, 1, ?)',
    'aberta',
    1,
  );
});

describe('a session the office ended', () => {
  it('refused during an upload: the next login says why, once', async () => {
    srv.responder(() => ({ status: 401, json: { ok: false, erro: 'Sessão inválida' } }));
    await sincronizar();
    expect(avisoSessaoEncerrada()).toBe(TEXTO_SESSAO_ENCERRADA);
    esquecerSessaoEncerrada();
    expect(avisoSessaoEncerrada()).toBe('');
  });

  it('a logout of the user’s own leaves the login without a word', () => {
    void encerrarSessao('saida', { removerPush: nada, limparLembretes: nada, limparBandeja: nada });
    expect(avisoSessaoEncerrada()).toBe('');
  });

  it('a refusal that meets a newer login keeps that login and says nothing', async () => {
    srv.responder(() => {
      salvarSessao({ ...SESSAO, token: 'outro' });
      return { status: 401, json: { ok: false, erro: 'Sessão inválida' } };
    });
    await sincronizar();
    expect(avisoSessaoEncerrada()).toBe('');
  });
});
