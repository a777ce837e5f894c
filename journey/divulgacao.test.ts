import { gpsFalso } from '@/platform/localizacao.node';
import { sistemaFalso } from '@/platform/sistema.node';
import type { PedidoDialogo } from '@/ui/dialogo';

import { divulgacaoSegundoPlano } from './divulgacao';
import { pedirPermissoes } from './jornada';

/** The user at the notice: gives `resposta` and keeps what was shown. */
function usuario(resposta: string | null) {
  const vistos: PedidoDialogo[] = [];
  return {
    vistos,
    perguntar: async (p: PedidoDialogo) => {
      vistos.push(p);
      return resposta;
    },
  };
}

beforeEach(() => {
  gpsFalso.reiniciar();
  sistemaFalso.apiAndroid = 34;
});

describe('the background-location notice before the system is asked', () => {
  it.each([
    // A fresh install: nothing asked yet.
    ['first journey, "Concordo"', {}, 'Concordo', null, true],
    [
      'first journey, "Concordo", then refused',
      { segundoPlano: false },
      'Concordo',
      'sem-segundo-plano',
      true,
    ],
    ['first journey, "Agora não"', {}, 'Agora não', 'segundo-plano-adiado', false],
    ['first journey, notice dismissed', {}, null, 'segundo-plano-adiado', false],
    // Asked before and refused: it has to ask again, so the notice comes again.
    [
      'refused before',
      { segundoPlanoPedido: true, segundoPlano: false },
      'Concordo',
      'sem-segundo-plano',
      true,
    ],
  ])('%s', async (_caso, ajustes, resposta, codigo, sistemaPerguntado) => {
    Object.assign(gpsFalso, ajustes);
    const u = usuario(resposta);
    await expect(pedirPermissoes(u.perguntar)).resolves.toBe(codigo);
    expect(u.vistos.map((p) => p.titulo)).toEqual(['Sua localização durante a jornada']);
    expect(u.vistos[0]!.botoes?.map((b) => b.texto)).toEqual(['Agora não', 'Concordo']);
    expect(gpsFalso.perguntas).toEqual(
      sistemaPerguntado
        ? ['servicos', 'primeiro-plano', 'segundo-plano']
        : // "Agora não" asks the system nothing at all.
          ['servicos'],
    );
  });

  it('is not shown when location is off and stays off', async () => {
    Object.assign(gpsFalso, { servicosLigados: false, aceitaLigar: false });
    const u = usuario('Concordo');
    await expect(pedirPermissoes(u.perguntar)).resolves.toBe('gps-desligado');
    expect(u.vistos).toEqual([]);
  });

  it('a fresh install that refuses the first system prompt has read the notice before it', async () => {
    gpsFalso.primeiroPlano = false;
    const perguntar = async () => {
      gpsFalso.perguntas.push('aviso');
      return 'Concordo';
    };
    await expect(pedirPermissoes(perguntar)).resolves.toBe('sem-permissao');
    expect(gpsFalso.perguntas).toEqual(['servicos', 'aviso', 'primeiro-plano']);
  });

  it('after "Agora não", a later journey shows it again; once granted, never again', async () => {
    const primeiro = usuario('Agora não');
    await expect(pedirPermissoes(primeiro.perguntar)).resolves.toBe('segundo-plano-adiado');

    const segundo = usuario('Concordo');
    await expect(pedirPermissoes(segundo.perguntar)).resolves.toBeNull();
    expect(segundo.vistos).toHaveLength(1);

    gpsFalso.perguntas.length = 0;
    const terceiro = usuario('Agora não');
    await expect(pedirPermissoes(terceiro.perguntar)).resolves.toBeNull();
    expect(terceiro.vistos).toEqual([]);
    expect(gpsFalso.perguntas).toEqual(['servicos', 'primeiro-plano']);
  });

  it('says what is collected, why, who receives it and how to stop', () => {
    const texto = divulgacaoSegundoPlano(34).texto ?? '';
    for (const trecho of [
      'localização do celular, também com a tela desligada ou o app fechado',
      'Fora da jornada, nada é coletado.',
      'vê o seu trajeto, a distância andada',
      'avisa quando você sai da sua zona',
      'Quem recebe: o escritório da empresa.',
      'Para parar: encerre a jornada.',
      // Sent with every upload of the track, so it is said here too.
      'e o nível da bateria',
    ])
      expect(texto).toContain(trecho);
  });

  it.each([
    [34, 'nas configurações que ele abre, escolha "Permitir o tempo todo"'],
    [30, 'nas configurações que ele abre, escolha "Permitir o tempo todo"'],
    [29, 'o Android pergunta pela localização: escolha "Permitir o tempo todo"'],
    [28, null],
  ])('on Android API %p tells where "Permitir o tempo todo" is chosen', (api, trecho) => {
    const texto = divulgacaoSegundoPlano(api).texto ?? '';
    if (trecho) expect(texto).toContain(trecho);
    else expect(texto).not.toContain('Permitir o tempo todo');
  });

  it.each([
    // On every version the notice comes before the very first location question.
    [34, 'Concordo', null, ['servicos', 'aviso', 'primeiro-plano', 'segundo-plano']],
    [29, 'Concordo', null, ['servicos', 'aviso', 'primeiro-plano', 'segundo-plano']],
    [28, 'Concordo', null, ['servicos', 'aviso', 'primeiro-plano', 'segundo-plano']],
    [34, 'Agora não', 'segundo-plano-adiado', ['servicos', 'aviso']],
    [28, 'Agora não', 'segundo-plano-adiado', ['servicos', 'aviso']],
  ])(
    'on Android API %p, answering %p, the questions come in order',
    async (api, resposta, codigo, ordem) => {
      sistemaFalso.apiAndroid = api;
      const vistos: string[] = [];
      const perguntar = async (p: PedidoDialogo) => {
        gpsFalso.perguntas.push('aviso');
        vistos.push(p.texto ?? '');
        return resposta;
      };
      await expect(pedirPermissoes(perguntar)).resolves.toBe(codigo);
      expect(gpsFalso.perguntas).toEqual(ordem);
      // The notice is worded for the phone it shows on.
      expect(vistos[0]).toBe(divulgacaoSegundoPlano(api).texto);
    },
  );
});
