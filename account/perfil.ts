import { SessaoExpirada, textoDaFalha } from '@/api/chamar';
import { estrelas } from '@/api/status';
import { vagasApi, type CamposPerfil, type PedidoExclusao } from '@/api/vagas';
import { contagem, milharBr, plural } from '@/api/formatos';
import {
  EFEITOS_SESSAO,
  encerrarSessao,
  sessaoRecusada,
  type EfeitosSessao,
} from '@/session/sessao';
import { ehRegistro, jornadaAtiva, pontosPendentes, sessaoAtual } from '@/store';
import type { Avisar, Perguntar } from '@/ui/dialogo';

import type { CidadeEscolhida } from './cidades';
import { perguntarFonteFoto } from './foto';

export type NotaPerfil = { media: number | null; total: number; faltas: number };
export type ComentarioPerfil = { nota: number; empresa: string; texto: string };

/** The user's profile as eu.php sends it, every field checked. */
export type Perfil = {
  nome: string;
  foto: string | null;
  email: string;
  autocadastro: boolean;
  nota: NotaPerfil;
  campanhas: number;
  km_total: number;
  empresas: string[];
  telefone: string | null;
  chave_pix: string | null;
  cidade: string | null;
  uf: string | null;
  cod_ibge: number | null;
  avisos: boolean;
  comentarios: ComentarioPerfil[];
};

/** The editable copy of "Seus dados", sent whole by "Salvar". */
export type FormPerfil = CamposPerfil;

export const FORM_VAZIO: FormPerfil = {
  telefone: '',
  chave_pix: '',
  cidade: '',
  uf: '',
  cod_ibge: 0,
  avisos: true,
};

const textoOu = (v: unknown, padrao: string): string => (typeof v === 'string' ? v : padrao);
const textoOuNada = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const finito = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

function lerNota(v: unknown): NotaPerfil {
  const nota = ehRegistro(v) ? v : {};
  return { media: finito(nota.media), total: contagem(nota.total), faltas: contagem(nota.faltas) };
}

function lerComentario(v: unknown): ComentarioPerfil[] {
  if (!ehRegistro(v)) return [];
  return [{ nota: contagem(v.nota), empresa: textoOu(v.empresa, ''), texto: textoOu(v.texto, '') }];
}

/**
 * A profile from eu.php's answer. Each field is read on its own, so one missing or of the wrong
 * type falls back to "nothing" and the rest still draws.
 */
export function lerPerfil(v: unknown): Perfil {
  const p = ehRegistro(v) ? v : {};
  const codigo = finito(p.cod_ibge);
  return {
    nome: textoOu(p.nome, ''),
    foto: typeof p.foto === 'string' && p.foto ? p.foto : null,
    email: textoOu(p.email, ''),
    autocadastro: p.autocadastro === true,
    nota: lerNota(p.nota),
    campanhas: contagem(p.campanhas),
    km_total: Math.max(0, finito(p.km_total) ?? 0),
    empresas: Array.isArray(p.empresas)
      ? p.empresas.filter((e): e is string => typeof e === 'string')
      : [],
    telefone: textoOuNada(p.telefone),
    chave_pix: textoOuNada(p.chave_pix),
    cidade: textoOuNada(p.cidade),
    uf: textoOuNada(p.uf),
    cod_ibge: codigo !== null && Number.isInteger(codigo) && codigo > 0 ? codigo : null,
    // The form starts with the notices on; an answer without the flag keeps that.
    avisos: typeof p.avisos === 'boolean' ? p.avisos : true,
    comentarios: Array.isArray(p.comentarios) ? p.comentarios.flatMap(lerComentario) : [],
  };
}

export function formDoPerfil(p: Perfil): FormPerfil {
  return {
    telefone: p.telefone ?? '',
    chave_pix: p.chave_pix ?? '',
    cidade: p.cidade ?? '',
    uf: p.uf ?? '',
    cod_ibge: p.cod_ibge ?? 0,
    avisos: p.avisos,
  };
}

/** What the city picker shows for the form: nothing while no city is chosen. */
export function cidadeDoForm(f: FormPerfil): CidadeEscolhida | null {
  return f.cod_ibge !== 0 ? { uf: f.uf, cod_ibge: f.cod_ibge, cidade: f.cidade } : null;
}

export function comCidade(f: FormPerfil, c: CidadeEscolhida): FormPerfil {
  return { ...f, uf: c.uf, cidade: c.cidade, cod_ibge: c.cod_ibge };
}

// ---------- wordings ----------

export function linhaNota(nota: NotaPerfil): string {
  return estrelas(nota.media);
}

/**
 * "1 avaliação", "3 avaliações · 1 falta"; without ratings the line above already says
 * "sem avaliações", so only the absences show ("2 faltas"), or nothing.
 */
export function linhaAvaliacoes(nota: NotaPerfil): string {
  const partes =
    nota.total > 0 ? [`${nota.total} ${plural(nota.total, 'avaliação', 'avaliações')}`] : [];
  if (nota.faltas > 0) partes.push(`${nota.faltas} ${plural(nota.faltas, 'falta', 'faltas')}`);
  return partes.join(' · ');
}

/** The distance walked as a whole number, thousands grouped: 1234.6 → "1.235". */
export function kmInteiro(km: number): string {
  return milharBr(km);
}

/** "Trabalha com: A, B", or nothing without companies. */
export function linhaEmpresas(empresas: string[]): string | null {
  return empresas.length ? `Trabalha com: ${empresas.join(', ')}` : null;
}

/** The first character of the name (a whole emoji or accented letter), standing in for a photo. */
export function inicialDoNome(nome: string): string {
  return Array.from(nome.trim())[0] ?? '';
}

// ---------- the message line ----------

/**
 * The one status line. A load's failure is marked, so the next load that succeeds takes it away
 * instead of leaving "Sem conexão." under a profile that arrived.
 */
export type Mensagem = { texto: string; daCarga: boolean };
export const SEM_MENSAGEM: Mensagem = { texto: '', daCarga: false };
export const mensagem = (texto: string): Mensagem => ({ texto, daCarga: false });
/** The line once a profile arrived: a load's failure goes, any other message stays. */
export const aposCarga = (m: Mensagem): Mensagem => (m.daCarga ? SEM_MENSAGEM : m);
export const SALVO = '✔ Dados salvos.';
export const ENVIANDO_FOTO = 'Enviando a foto...';
export const EXCLUINDO = 'Excluindo...';

// ---------- loading and saving ----------

export type Resultado = { ok: true; perfil: Perfil } | { ok: false; erro: string };

type ApiPerfil = Pick<typeof vagasApi, 'perfil' | 'salvarPerfil' | 'excluirConta'>;

async function pedirPerfil(pedido: () => Promise<unknown>): Promise<Resultado> {
  try {
    return { ok: true, perfil: lerPerfil(await pedido()) };
  } catch (e) {
    // An expired session keeps its empty text: the screen shows nothing new for it.
    return { ok: false, erro: textoDaFalha(e) };
  }
}

/** What the screen does with the answers it accepts. */
export type AoResponder = {
  perfil(p: Perfil): void;
  mensagem(m: Mensagem): void;
};

/**
 * Loads and saves for one screen. Both take a number from one counter, and an answer fills the
 * profile only when no load or save was started after its request: a load that set out before a
 * save and answers after it never puts the old values back.
 */
export function criarPerfilControle(aplicar: AoResponder, api: ApiPerfil = vagasApi) {
  let ultima = 0;
  return {
    async carregar(): Promise<void> {
      const esta = ++ultima;
      const r = await pedirPerfil(() => api.perfil());
      if (esta !== ultima) return;
      if (r.ok) aplicar.perfil(r.perfil);
      else if (r.erro) aplicar.mensagem({ texto: r.erro, daCarga: true });
    },
    async salvar(form: FormPerfil): Promise<void> {
      const esta = ++ultima;
      aplicar.mensagem(SEM_MENSAGEM);
      const r = await pedirPerfil(() => api.salvarPerfil(form));
      // The outcome is told even when a newer request fills the profile: it is still true.
      if (r.ok) {
        if (esta === ultima) aplicar.perfil(r.perfil);
        aplicar.mensagem(mensagem(SALVO));
      } else if (r.erro) {
        aplicar.mensagem(mensagem(r.erro));
      }
    },
  };
}

// ---------- photo ----------

export const perguntarFoto = (perguntar: Perguntar) =>
  perguntarFonteFoto(perguntar, 'As empresas usam a foto para te identificar.');

// ---------- deletion ----------

export const TEXTO_EXCLUIR =
  'Seu nome, e-mail, telefone, PIX, foto e mensagens serão apagados e você sai de todas as empresas e campanhas. Os trajetos já feitos ficam no histórico das empresas sem o seu nome. Não dá para desfazer.';

/**
 * Where the deletion stopped: refused or cancelled, the password box to open, failed, done, or
 * met a refused token (the session ended; the login says why).
 */
export type FimExclusao = 'parou' | 'pedirSenha' | 'falhou' | 'excluida' | 'sessaoEncerrada';

export type PedidoExcluir = {
  autocadastro: boolean;
  /** The password box is open: this run comes from its "Excluir". */
  caixaAberta: boolean;
  senha: string;
};

export type DependenciasExcluir = {
  perguntar: Perguntar;
  avisar: Avisar;
  /** The message line: "Excluindo..." while the request runs, cleared after it. */
  mensagem(texto: string): void;
  api?: ApiPerfil;
  efeitos?: EfeitosSessao;
};

export async function excluirConta(
  pedido: PedidoExcluir,
  dep: DependenciasExcluir,
): Promise<FimExclusao> {
  const { perguntar, avisar } = dep;
  const api = dep.api ?? vagasApi;
  const efeitos = dep.efeitos ?? EFEITOS_SESSAO;
  if (jornadaAtiva()) {
    void avisar('Jornada em andamento', 'Encerre a jornada antes de excluir a conta.', '🧭');
    return 'parou';
  }
  // Deletion ends the session, and with it the upload of the track still waiting: the user is
  // told first and may still go on. Asked once, not again from the password box.
  const segundaVez = pedido.autocadastro && pedido.caixaAberta;
  if (!segundaVez && pontosPendentes() > 0) {
    const r = await perguntar({
      icone: '📡',
      titulo: 'Ainda há pontos para enviar',
      texto:
        'Conecte à internet e abra a aba Jornada antes de excluir a conta, ou esse trajeto não chega ao escritório.',
      botoes: [
        { texto: 'Voltar', estilo: 'cancelar' },
        { texto: 'Excluir mesmo assim', estilo: 'perigo' },
      ],
    });
    if (r !== 'Excluir mesmo assim') return 'parou';
  }
  const r = await perguntar({
    icone: '🗑️',
    titulo: 'Excluir sua conta?',
    texto: TEXTO_EXCLUIR,
    botoes: [
      { texto: 'Cancelar', estilo: 'cancelar' },
      { texto: 'Excluir conta', estilo: 'perigo' },
    ],
  });
  if (r !== 'Excluir conta') return 'parou';
  if (pedido.autocadastro && !pedido.caixaAberta) return 'pedirSenha';

  const corpo: PedidoExclusao = pedido.autocadastro
    ? { senha: pedido.senha }
    : { confirmar: 'EXCLUIR' };
  dep.mensagem(EXCLUINDO);
  const token = sessaoAtual()?.token ?? '';
  try {
    await api.excluirConta(corpo);
  } catch (e) {
    dep.mensagem('');
    // The account can't be deleted from a session the office ended: it ends here too, and the
    // login says so.
    if (e instanceof SessaoExpirada)
      return sessaoRecusada(token, efeitos) ? 'sessaoEncerrada' : 'falhou';
    void avisar('Não deu certo', textoDaFalha(e, 'Sem internet agora. Tente de novo.'), '⚠️');
    return 'falhou';
  }
  dep.mensagem('');
  void encerrarSessao('exclusao', efeitos);
  await avisar(
    'Conta excluída',
    'Seus dados foram apagados. Obrigado por ter usado o RuaVoa.',
    '👋',
  );
  return 'excluida';
}
