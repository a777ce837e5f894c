import { chamar } from '@/api/chamar';
import { jsonOuNada, kvGet, kvSet, lerZona, sessaoAtual, type Zona } from '@/store';

/** A campaign the distributor can work today. */
export type Campanha = {
  id: number;
  nome: string;
  empresa?: string;
  cidade?: string;
  zona: Zona | null;
  cor: string;
  /** The campaign's last day, "YYYY-MM-DD". */
  fim: string;
};

export type ResultadoCampanhas = { lista: Campanha[]; doCache: boolean; temEmpresa: boolean };

/** A campaign from the server or the cache; one without an id or a name can't be offered. */
function lerCampanha(v: unknown): Campanha | null {
  if (typeof v !== 'object' || v === null) return null;
  const c = v as Record<string, unknown>;
  if (typeof c.id !== 'number' || !Number.isFinite(c.id) || typeof c.nome !== 'string') return null;
  const campanha: Campanha = {
    id: c.id,
    nome: c.nome,
    zona: lerZona(c.zona),
    cor: typeof c.cor === 'string' ? c.cor : '',
    fim: typeof c.fim === 'string' ? c.fim : '',
  };
  if (typeof c.empresa === 'string') campanha.empresa = c.empresa;
  if (typeof c.cidade === 'string') campanha.cidade = c.cidade;
  return campanha;
}

const lerLista = (v: unknown): Campanha[] =>
  Array.isArray(v) ? v.map(lerCampanha).filter((c): c is Campanha => c !== null) : [];

/** Today's date on the phone's own calendar, "YYYY-MM-DD". */
export function hojeLocal(agora = new Date()): string {
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${agora.getFullYear()}-${dois(agora.getMonth() + 1)}-${dois(agora.getDate())}`;
}

export function campanhasGuardadas(): Campanha[] {
  return lerLista(jsonOuNada(kvGet('campanhas')));
}

/** The campaigns of the day from the server, or from the cache when it can't be reached. */
export async function buscarCampanhas(): Promise<ResultadoCampanhas> {
  const sessao = sessaoAtual();
  if (sessao) {
    try {
      const r = await chamar('campanhas.php', {}, sessao.token);
      // An answer without a list is no answer: the cache stays as it was.
      if (Array.isArray(r.campanhas)) {
        const temEmpresa = r.tem_empresa !== false;
        kvSet('campanhas', JSON.stringify(r.campanhas));
        kvSet('tem_empresa', temEmpresa ? '1' : '0');
        return { lista: lerLista(r.campanhas), doCache: false, temEmpresa };
      }
    } catch {
      // Offline, a server error or a refused token: the cached campaigns still let a journey start.
    }
  }
  // The last day counts on the phone's own calendar: in UTC, a campaign ending today would
  // vanish in the evening (after 21:00 in Brasília).
  const hoje = hojeLocal();
  return {
    lista: campanhasGuardadas().filter((c) => c.fim >= hoje),
    doCache: true,
    temEmpresa: kvGet('tem_empresa') !== '0',
  };
}
