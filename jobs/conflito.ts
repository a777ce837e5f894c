import { periodo } from '@/api/status';
import { lerVagas, vagasApi, type Vaga } from '@/api/vagas';
import type { PedidoDialogo } from '@/ui/dialogo';

const DATA = /^(\d{4})-(\d{2})-(\d{2})$/;
const HORARIO = /(\d{1,2})[:h](\d{2})\D+?(\d{1,2})[:h](\d{2})/;
const DIA_MIN = 24 * 60;
/** A job longer than this is not looked at day by day: no season-long campaign is one job. */
const DIAS_MAXIMOS = 62;
/** The check must not hold the confirmation up on a slow network: without an answer, no warning. */
export const ESPERA_CONFLITO_MS = 4000;

const diaDe = (iso: string): number | null => {
  const d = DATA.exec(iso);
  return d ? Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3])) / 86_400_000 : null;
};

/**
 * The job's working hours as minute ranges, one per day from its first to its last; an end at
 * or before the start runs past midnight. Null when its days or hours can't be read.
 */
export function turnos(v: Pick<Vaga, 'inicio' | 'fim' | 'horario'>): [number, number][] | null {
  const primeiro = diaDe(v.inicio);
  const ultimo = diaDe(v.fim);
  const h = HORARIO.exec(v.horario);
  if (primeiro === null || ultimo === null || ultimo < primeiro || !h) return null;
  if (ultimo - primeiro > DIAS_MAXIMOS) return null;
  const [de, ate] = [Number(h[1]) * 60 + Number(h[2]), Number(h[3]) * 60 + Number(h[4])];
  if (de >= DIA_MIN || ate > DIA_MIN) return null;
  const duracao = ate > de ? ate - de : ate + DIA_MIN - de;
  const saida: [number, number][] = [];
  for (let dia = primeiro; dia <= ultimo; dia++) {
    saida.push([dia * DIA_MIN + de, dia * DIA_MIN + de + duracao]);
  }
  return saida;
}

/** The first job of the user's whose team they are in and whose hours cross this job's. */
export function vagaEmConflito(v: Vaga, minhas: readonly Vaga[]): Vaga | null {
  const estes = turnos(v);
  if (!estes) return null;
  for (const outra of minhas) {
    if (outra.id === v.id || outra.minha !== 'aprovada' || outra.terminou === true) continue;
    const aqueles = turnos(outra);
    if (aqueles?.some(([a, b]) => estes.some(([c, d]) => a < d && c < b))) return outra;
  }
  return null;
}

/** The user's jobs now, or null when they can't be had in time (the warning is then left out). */
export async function minhasAgora(): Promise<Vaga[] | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tempo = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ESPERA_CONFLITO_MS);
  });
  try {
    return await Promise.race([vagasApi.minhas().then(lerVagas, () => null), tempo]);
  } finally {
    clearTimeout(timer);
  }
}

export const SEGUIR = 'Seguir mesmo assim';

/** The warning shown before the confirmation, naming the job whose hours cross this one's. */
export function avisoDeConflito(outra: Vaga): PedidoDialogo {
  const quando = `${periodo(outra)}${outra.horario ? `, ${outra.horario}` : ''}`;
  return {
    icone: '⚠️',
    titulo: 'Horário em conflito',
    texto:
      `Você já está na equipe de ${outra.campanha} (${outra.empresa}) em ${quando}, ` +
      'no mesmo horário desta vaga.\n\nQuer seguir mesmo assim?',
    botoes: [
      { texto: 'Voltar', estilo: 'cancelar' },
      { texto: SEGUIR, estilo: 'principal' },
    ],
  };
}
