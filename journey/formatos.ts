const MINUTO_MS = 60_000;

/** Whole minutes from `desde` to `ate`; a phone clock set back never gives a negative time. */
const minutosEntre = (desde: number, ate: number) =>
  Math.max(0, Math.floor((ate - desde) / MINUTO_MS));

/** The journey's elapsed time as "{h}h{mm}". */
export function tempoDecorrido(inicio: number, agora: number): string {
  const minutos = minutosEntre(inicio, agora);
  return `${Math.floor(minutos / 60)}h${String(minutos % 60).padStart(2, '0')}`;
}

/** Kilometres with exactly two decimals, with a point: the card's figure. */
export const formatarKm = (km: number): string => km.toFixed(2);

/** "média {v} km/h" with one decimal, or null when there is no average yet. */
export const linhaMedia = (velMedia: number): string | null =>
  velMedia > 0 ? `média ${velMedia.toFixed(1)} km/h` : null;

/** How long ago the last upload was: "agora" under one whole minute, else "há {n} min". */
export function quando(momento: number, agora: number): string {
  const minutos = minutosEntre(momento, agora);
  return minutos < 1 ? 'agora' : `há ${minutos} min`;
}

/**
 * The upload line; `ultimoEnvio` 0 means no upload has ever completed. On a phone that is
 * online the points wait for the next upload (the spacing, a slow or failing server), never
 * for the internet.
 */
export function linhaEnvio(
  pendentes: number,
  ultimoEnvio: number,
  agora: number,
  semRede: boolean,
): string {
  const pontos = pendentes === 1 ? '1 ponto' : `${pendentes} pontos`;
  const espera = semRede ? 'esperando internet' : 'esperando o próximo envio';
  const fila = pendentes > 0 ? `${pontos} ${espera}` : 'Tudo enviado ao escritório';
  return ultimoEnvio !== 0 ? `${fila} · último envio ${quando(ultimoEnvio, agora)}` : fila;
}

const DIA_MS = 86_400_000;

/**
 * The line for points another account recorded on this phone: they go to the office only under
 * that account, so they wait for its next login here, and whoever holds the phone (the office's
 * person among them) can see that they exist and since when. Null when there are none.
 */
export function linhaOutraConta(
  pontos: number,
  desde: number | null,
  agora: number,
): string | null {
  if (pontos <= 0) return null;
  const quantos =
    pontos === 1 ? '1 ponto de outra conta: vai' : `${pontos} pontos de outra conta: vão`;
  const dias = desde === null ? 0 : Math.floor(Math.max(0, agora - desde) / DIA_MS);
  const idade = dias === 0 ? '' : dias === 1 ? ' · há 1 dia' : ` · há ${dias} dias`;
  return `${quantos} ao escritório quando essa conta entrar neste celular${idade}`;
}

/** The greeting's name: the full name up to its first space. */
export const primeiroNome = (nome: string): string => nome.trim().split(' ')[0] ?? '';

/** The avatar's letter when there is no photo. */
export const inicial = (nome: string): string => nome.trim().charAt(0).toUpperCase();

/** The chooser's line under a campaign: its city, when known, and its zone. */
export function detalheCampanha(c: { cidade?: string; zona: { nome: string } | null }): string {
  const partes = c.cidade ? [c.cidade] : [];
  partes.push(c.zona ? `zona ${c.zona.nome}` : 'sem zona');
  return partes.join(' · ');
}
