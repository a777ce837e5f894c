import type { Href } from 'expo-router';

/** A data field counts when present and neither empty nor 0. */
const tem = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';

/** Where a tap on a notification leads, from the data it carries: a chat first, then a job. */
export function rotaDoToque(dados: Record<string, unknown> | null | undefined): Href | null {
  if (!dados) return null;
  if (tem(dados.chat)) {
    return {
      pathname: '/chat',
      params: {
        campanha: String(dados.chat),
        empresa: dados.empresa === undefined || dados.empresa === null ? '' : String(dados.empresa),
      },
    };
  }
  if (tem(dados.vaga)) return { pathname: '/vaga/[id]', params: { id: String(dados.vaga) } };
  return null;
}

/**
 * A route parameter as a job's or campaign's id: a positive whole number written in digits, or
 * null. Anything else ("abc", "1.5", "-3", "", a repeated parameter) must not reach the server.
 */
export function idDaRota(v: string | string[] | undefined): number | null {
  if (typeof v !== 'string' || !/^[1-9][0-9]{0,14}$/.test(v)) return null;
  return Number(v);
}

/** A route parameter as text; a repeated or missing one reads as "". */
export function textoDaRota(v: string | string[] | undefined): string {
  return typeof v === 'string' ? v : '';
}

// The job list stays open to anyone (its requests go without a token); every other screen past
// the login works on the user's own account.
const COM_SESSAO = new Set([
  'jornada',
  'minhas',
  'perfil',
  'mapa',
  'resumo',
  'pronto',
  'chat',
  'avaliar',
  'vaga/[id]',
]);

/** Whether the route of this name (as its file names it) is shown only to someone logged in. */
export function precisaDeSessao(rota: string): boolean {
  return COM_SESSAO.has(rota);
}

/** A tab's name for a screen reader: its title and, with a badge, what the number counts. */
export function nomeDaAba(titulo: string, n: number, uma: string, varias: string): string {
  return n > 0 ? `${titulo}, ${n} ${n === 1 ? uma : varias}` : titulo;
}
