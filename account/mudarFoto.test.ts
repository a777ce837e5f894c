import { SessaoExpirada } from '@/api/chamar';
import { comServidorDeTeste, entrarNoApp } from '@/apoio-testes/servidorDeTeste';
import { imagensFalsas } from '@/platform/imagens.node';
import { bandejaFalsa, notificacoes } from '@/platform/notificacoes.node';
import { avisoSessaoEncerrada, TEXTO_SESSAO_ENCERRADA } from '@/session/sessaoEncerrada';
import { kvGet, kvSet, salvarSessao, sessaoAtual, type Sessao } from '@/store';

import type { ResultadoFoto } from './foto';
import { mudarFoto, type FimFoto } from './mudarFoto';

const srv = comServidorDeTeste({
  limparFalhas: true,
  limparLog: true,
  esvaziar: ['kv', 'pontos', 'jornadas'],
});
beforeEach(() => {
  bandejaFalsa.reiniciar();
  imagensFalsas.reiniciar();
});

function avisoFalso() {
  const avisos: string[] = [];
  const avisar = async (titulo: string, texto: string, icone?: string) => {
    avisos.push(`${icone} ${titulo}: ${texto}`);
    return 'OK';
  };
  return { avisos, avisar };
}

const fotos = () => srv.log().filter((p) => p.endpoint === 'foto.php');

describe('mudarFoto, for the journey and the profile alike', () => {
  it.each<[string, FimFoto, () => Promise<ResultadoFoto>, string[]]>([
    ['an upload', 'trocada', async () => ({ ok: true }), []],
    ['a cancelled picker', 'nada', async () => null, []],
    [
      'a refusal',
      'nada',
      async () => ({ ok: false, erro: 'Sem permissão para usar a câmera.' }),
      ['⚠️ Não deu certo: Sem permissão para usar a câmera.'],
    ],
    [
      'a failure the upload does not word',
      'nada',
      async () => {
        throw new TypeError('Network request failed');
      },
      ['⚠️ Não deu certo: A conexão caiu durante o envio. Tente de novo.'],
    ],
  ])('after %s it ends with %p', async (_caso, fim, trocar, avisos) => {
    const sessao = await entrarNoApp();
    const a = avisoFalso();
    await expect(mudarFoto('camera', a.avisar, { trocar })).resolves.toBe(fim);
    expect(a.avisos).toEqual(avisos);
    expect(sessaoAtual()?.token).toBe(sessao.token);
  });

  it("a photo from the gallery reaches the office and becomes the session's", async () => {
    const sessao = await entrarNoApp();
    const a = avisoFalso();
    await expect(mudarFoto('galeria', a.avisar)).resolves.toBe('trocada');
    expect(a.avisos).toEqual([]);
    expect(fotos()).toHaveLength(1);
    expect(sessaoAtual()).toEqual({ ...sessao, foto: expect.stringMatching(/\/fotos\//) });
  });

  it('a refused camera says so and sends nothing', async () => {
    await entrarNoApp();
    imagensFalsas.permissoes.camera = false;
    const a = avisoFalso();
    await expect(mudarFoto('camera', a.avisar)).resolves.toBe('nada');
    expect(a.avisos).toEqual(['⚠️ Não deu certo: Sem permissão para usar a câmera.']);
    expect(fotos()).toHaveLength(0);
  });

  it('a token the office refuses ends the session as everywhere, and leads to the login', async () => {
    await entrarNoApp();
    kvSet('push_ativo', '1');
    kvSet('minhas_badge', '2');
    await notificacoes.mostrar({
      id: 'chat-12',
      canal: 'vagas',
      titulo: 'Panfletagem Paulista',
      corpo: 'Oi, Joana',
      som: true,
      prioridade: 'alta',
      vibracao: null,
    });
    srv.falhar({ endpoint: 'foto.php', tokenRecusado: true });
    const a = avisoFalso();

    await expect(mudarFoto('galeria', a.avisar)).resolves.toBe('login');
    expect(fotos()).toHaveLength(1);
    expect(a.avisos).toEqual([]);
    expect(sessaoAtual()).toBeNull();
    // The login that opens next says why.
    expect(avisoSessaoEncerrada()).toBe(TEXTO_SESSAO_ENCERRADA);
    expect(kvGet('push_ativo')).toBeNull();
    expect(kvGet('minhas_badge')).toBeNull();
    for (let i = 0; i < 100 && bandejaFalsa.naBandeja.size > 0; i++) {
      await new Promise((ok) => setTimeout(ok, 10));
    }
    expect(bandejaFalsa.naBandeja.size).toBe(0);
  });

  it('a refusal of the session the change began with leaves a login made meanwhile', async () => {
    await entrarNoApp();
    const outra: Sessao = {
      token: 'outra',
      nome: 'Carlos Lima',
      foto: null,
      autocadastro: false,
      cidade: null,
    };
    const trocar = async () => {
      salvarSessao(outra);
      throw new SessaoExpirada();
    };
    const a = avisoFalso();
    await expect(mudarFoto('galeria', a.avisar, { trocar })).resolves.toBe('nada');
    expect(sessaoAtual()).toEqual(outra);
    expect(avisoSessaoEncerrada()).toBe('');
  });
});
