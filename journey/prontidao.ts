import { economiaLigada, otimizacaoLigada } from '@/platform/bateria';
import { localizacao, precisaoConcedida, type Precisao } from '@/platform/localizacao';
import { notificacoes } from '@/platform/notificacoes';
import { sistema } from '@/platform/sistema';
import { kvNumero, kvSet } from '@/store';
import type { Perguntar } from '@/ui/dialogo';

import { fabricanteDoAparelho, type Fabricante } from './fabricantes';
import { pedirPermissoes } from './jornada';
import { ultimoFechamento } from './lacunas';

export const TITULO_PRONTO = 'Celular pronto para a jornada';

export type IdItem =
  | 'servicos'
  | 'localizacao'
  | 'precisao'
  | 'notificacoes'
  | 'alarmes'
  | 'bateria'
  | 'economia'
  | 'fabricante';

/** One line of the check: green or red from the phone's state, with what fixes it. */
export type ItemPronto = {
  id: IdItem;
  ok: boolean;
  titulo: string;
  /** What the red state costs, or what the green one means. */
  texto: string;
  /** The button that opens the system screen; shown while the line is red, and for the maker. */
  botao: string;
  /** The maker's steps, for the maker's line. */
  passos?: readonly string[];
};

/** What the check reads, each answer that can't come taken as red: slow or failing is not "ready". */
type Leitura = {
  servicos: boolean;
  segundoPlano: boolean;
  /** "nenhuma" until location is allowed at all: the permission's own line asks for it. */
  precisao: Precisao;
  notificacoes: boolean;
  /** Null where exact alarms need no permission. */
  alarmes: boolean | null;
  otimizacao: boolean;
  economia: boolean;
  fabricante: Fabricante | null;
  /** The user did the maker's steps and the phone has not closed the app since. */
  fabricanteFeito: boolean;
  /** The phone closed the app during a journey after the steps were last done (or ever). */
  fechouDepois: boolean;
};

const ou = <T>(p: Promise<T>, seFalhar: T) => p.catch(() => seFalhar);

async function ler(): Promise<Leitura> {
  const aplicam = sistema.alarmesExatosSeAplicam();
  const [servicos, segundoPlano, precisao, notif, alarmes, otimizacao, economia] =
    await Promise.all([
      ou(localizacao.servicosLigados(), false),
      ou(localizacao.segundoPlanoConcedido(), false),
      ou(precisaoConcedida(), 'aproximada' as Precisao),
      ou(notificacoes.permissaoConcedida(), false),
      aplicam ? ou(sistema.podeAgendarExato(), false) : Promise.resolve(null),
      ou(otimizacaoLigada(), true),
      ou(economiaLigada(), true),
    ]);
  const feitoEm = kvNumero('fabricante_ajustado');
  const fechou = ultimoFechamento();
  const fechouDepois = fechou !== null && fechou > feitoEm;
  return {
    servicos,
    segundoPlano,
    precisao,
    notificacoes: notif,
    alarmes,
    otimizacao,
    economia,
    fabricante: fabricanteDoAparelho(sistema.aparelho()),
    fabricanteFeito: feitoEm > 0 && !fechouDepois,
    fechouDepois,
  };
}

/** The lines of the check from one reading, in the order the user works through them. */
export function itensDaLeitura(l: Leitura): ItemPronto[] {
  const itens: ItemPronto[] = [
    {
      id: 'servicos',
      ok: l.servicos,
      titulo: 'Localização do celular ligada',
      texto: l.servicos
        ? 'A localização (GPS) está ligada.'
        : 'A localização (GPS) do celular está desligada: sem ela não há trajeto.',
      botao: 'Ligar a localização',
    },
    {
      id: 'localizacao',
      ok: l.segundoPlano,
      titulo: 'Localização "o tempo todo"',
      texto: l.segundoPlano
        ? 'O RuaVoa pode registrar o trajeto com a tela apagada.'
        : 'Sem "Permitir o tempo todo", o trajeto para quando a tela apaga.',
      botao: 'Permitir a localização',
    },
  ];
  if (l.precisao !== 'nenhuma') {
    // Approximate fixes are kilometres wide: the zone watch and the office's distance skip
    // every fix over 40 m, so the day would leave no track and no zone alert.
    const fina = l.precisao === 'fina';
    itens.push({
      id: 'precisao',
      ok: fina,
      titulo: 'Localização precisa',
      texto: fina
        ? 'O RuaVoa vê em que rua você está.'
        : 'Com a localização aproximada, o RuaVoa não vê em que rua você está: o trajeto não conta e o aviso de zona não toca. Permita a localização precisa: em Permissões › Localização, ligue o local preciso.',
      botao: 'Permitir a localização precisa',
    });
  }
  itens.push({
    id: 'notificacoes',
    ok: l.notificacoes,
    titulo: 'Notificações',
    texto: l.notificacoes
      ? 'Os avisos da jornada e das vagas aparecem.'
      : 'Sem notificações, você não vê os avisos de zona nem os lembretes das vagas.',
    botao: 'Permitir notificações',
  });
  if (l.alarmes !== null) {
    itens.push({
      id: 'alarmes',
      ok: l.alarmes,
      titulo: 'Alarmes e lembretes',
      texto: l.alarmes
        ? 'Os lembretes das vagas chegam na hora.'
        : 'Sem esta permissão, os lembretes das vagas podem chegar atrasados.',
      botao: 'Abrir Alarmes e lembretes',
    });
  }
  itens.push(
    {
      id: 'bateria',
      ok: !l.otimizacao,
      titulo: 'Bateria sem restrições',
      texto: l.otimizacao
        ? 'Com a bateria otimizada, o Android pode parar o GPS com a tela apagada. Procure "RuaVoa" e escolha "Não otimizar" ou "Sem restrições".'
        : 'O Android não segura o RuaVoa para poupar bateria.',
      botao: 'Abrir a otimização de bateria',
    },
    {
      id: 'economia',
      ok: !l.economia,
      titulo: 'Economia de bateria desligada',
      texto: l.economia
        ? 'Com a economia de bateria ligada, o celular corta o GPS em segundo plano. Desligue durante a jornada.'
        : 'A economia de bateria está desligada.',
      botao: 'Abrir a economia de bateria',
    },
  );
  const f = l.fabricante;
  if (f) {
    itens.push({
      id: 'fabricante',
      ok: l.fabricanteFeito,
      titulo: `Ajuste do celular ${f.nome}`,
      texto: l.fechouDepois
        ? `O celular fechou o RuaVoa durante a jornada. Faça estes passos:`
        : l.fabricanteFeito
          ? 'Feito. Se o trajeto parar de novo, confira estes passos:'
          : `Celulares ${f.nome} fecham apps em segundo plano. Faça estes passos:`,
      botao: f.botao,
      passos: f.passos,
    });
  }
  return itens;
}

/** The check as the phone is now; read again whenever the app comes back to the front. */
export async function lerProntidao(): Promise<ItemPronto[]> {
  return itensDaLeitura(await ler());
}

/**
 * The lines whose red state can stop the track (approximate location leaves it empty).
 * Notifications and exact alarms only cost notices: late reminders, not a lost day.
 */
const PARAM_O_TRAJETO: ReadonlySet<IdItem> = new Set([
  'servicos',
  'localizacao',
  'precisao',
  'bateria',
  'economia',
  'fabricante',
]);

/** How many red lines can stop the track: what the journey screen counts. */
export const faltamAjustes = (itens: readonly ItemPronto[]): number =>
  itens.filter((i) => !i.ok && PARAM_O_TRAJETO.has(i.id)).length;

/** The facilities a line's button uses; exact alarms go through the reminders' own path. */
export type AcoesPronto = { perguntar: Perguntar; abrirAlarmes: () => Promise<void> };

/** Opens what fixes a line. Never raises: a screen that can't open leaves the line red. */
export async function resolverItem(id: IdItem, acoes: AcoesPronto): Promise<void> {
  try {
    switch (id) {
      case 'servicos':
        try {
          await localizacao.pedirParaLigarServicos();
        } catch {
          await sistema.abrirConfiguracoesApp();
        }
        return;
      case 'localizacao': {
        // Asked once, the system shows its question no more: then only Settings can grant it.
        const codigo = await pedirPermissoes(acoes.perguntar);
        if (codigo === 'sem-permissao' || codigo === 'sem-segundo-plano') {
          await sistema.abrirConfiguracoesApp();
        }
        return;
      }
      case 'precisao':
        // Asked again, Android offers to change approximate to precise, until the user has
        // refused it; after that only the app's settings can.
        await localizacao.pedirPermissaoPrimeiroPlano();
        if ((await precisaoConcedida()) !== 'fina') await sistema.abrirConfiguracoesApp();
        return;
      case 'notificacoes':
        if (await notificacoes.podePedirPermissao()) {
          if (await notificacoes.pedirPermissao()) return;
        }
        await sistema.abrirConfiguracoesApp();
        return;
      case 'alarmes':
        await acoes.abrirAlarmes();
        return;
      case 'bateria':
        await sistema.abrirOtimizacaoBateria();
        return;
      case 'economia':
        await sistema.abrirEconomiaBateria();
        return;
      case 'fabricante': {
        const f = fabricanteDoAparelho(sistema.aparelho());
        if (!f) return;
        const aberta = await sistema.abrirTelaDoFabricante(f.telas);
        // No API tells whether the steps were done: the line turns green once the screen that
        // holds them opened, until the phone closes the app again (the next gap shows it). The
        // app's settings opened in place of a missing maker's screen hold none of them; for a
        // maker without screens of its own they are where the steps are.
        if (aberta === 'fabricante' || f.telas.length === 0) {
          kvSet('fabricante_ajustado', String(Date.now()));
        }
        return;
      }
    }
  } catch {
    // The line stays as the phone reads it.
  }
}
