import { mudou } from './estado.web';

export type ModoRede =
  'online' | 'offline' | 'lenta' | 'timeout' | 'erro500' | 'naoJson' | 'tokenRecusado';

export const MODOS_REDE: readonly { modo: ModoRede; rotulo: string }[] = [
  { modo: 'online', rotulo: 'Online' },
  { modo: 'offline', rotulo: 'Offline' },
  { modo: 'lenta', rotulo: 'Lenta (4 s)' },
  { modo: 'timeout', rotulo: 'Timeout (25 s)' },
  { modo: 'erro500', rotulo: 'Erro 500' },
  { modo: 'naoJson', rotulo: 'Não-JSON' },
  { modo: 'tokenRecusado', rotulo: 'Token recusado' },
];

/**
 * A fault as the development server's /dev/falhas takes and lists it, as far as the modes use
 * it. The web build keeps its own copy of the shape so that it never bundles office code.
 */
export type Falha = {
  /** An endpoint file name, or "*" for every endpoint. */
  endpoint: string;
  atrasoMs?: number;
  status?: number;
  /** A body sent instead of the answer, not JSON. */
  corpo?: string;
  tokenRecusado?: boolean;
  derrubar?: boolean;
};

/** The development server's fault that plays each mode; online is the absence of faults. */
export function falhaDoModo(modo: ModoRede): Falha | null {
  switch (modo) {
    case 'online':
      return null;
    case 'offline':
      return { endpoint: '*', derrubar: true };
    case 'lenta':
      return { endpoint: '*', atrasoMs: 4000 };
    case 'timeout':
      return { endpoint: '*', atrasoMs: 25000 };
    case 'erro500':
      return { endpoint: '*', status: 500 };
    case 'naoJson':
      return { endpoint: '*', corpo: '<html>erro</html>' };
    case 'tokenRecusado':
      return { endpoint: '*', tokenRecusado: true };
  }
}

// Any field the mode's fault lacks (the server may list others) makes it some other fault.
function mesmaFalha(a: Falha, b: Falha): boolean {
  const [x, y] = [a as Record<string, unknown>, b as Record<string, unknown>];
  const chaves = new Set([...Object.keys(x), ...Object.keys(y)]);
  return [...chaves].every((k) => JSON.stringify(x[k]) === JSON.stringify(y[k]));
}

/**
 * The mode that the server's current faults amount to; 'outro' when they were set some other
 * way (a test or a person calling /dev/falhas directly).
 */
export function modoDasFalhas(falhas: readonly Falha[]): ModoRede | 'outro' {
  if (falhas.length === 0) return 'online';
  if (falhas.length > 1) return 'outro';
  const achado = MODOS_REDE.find(({ modo }) => {
    const f = falhaDoModo(modo);
    return f !== null && mesmaFalha(f, falhas[0]!);
  });
  return achado?.modo ?? 'outro';
}

export type EstadoRede = {
  /** null until the server has been asked. */
  modo: ModoRede | 'outro' | null;
  erro: string | null;
};

const estado: EstadoRede = { modo: null, erro: null };

export function estadoRede(): EstadoRede {
  return { ...estado };
}

async function pedir(metodo: 'GET' | 'POST' | 'DELETE', corpo?: Falha): Promise<unknown> {
  const resposta = await fetch('/dev/falhas', {
    method: metodo,
    headers: corpo ? { 'Content-Type': 'application/json' } : undefined,
    body: corpo ? JSON.stringify(corpo) : undefined,
  });
  if (!resposta.ok) throw new Error(`O servidor de desenvolvimento respondeu ${resposta.status}.`);
  return resposta.json();
}

const ouvintesModo = new Set<(modo: EstadoRede['modo']) => void>();

/** Calls back with each mode the network takes; gives the function that stops listening. */
export function aoMudarModoRede(ouvinte: (modo: EstadoRede['modo']) => void): () => void {
  ouvintesModo.add(ouvinte);
  return () => ouvintesModo.delete(ouvinte);
}

function anotar(modo: EstadoRede['modo'], erro: string | null) {
  const antes = estado.modo;
  estado.modo = modo;
  estado.erro = erro;
  mudou();
  if (modo !== antes) for (const o of [...ouvintesModo]) o(modo);
}

function textoDoErro(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// Each change waits for the one before, so two quick clicks never leave two faults set.
let fila: Promise<unknown> = Promise.resolve();

function emFila<T>(passo: () => Promise<T>): Promise<T> {
  const feito = fila.then(passo);
  fila = feito.catch(() => {});
  return feito;
}

/** Asks the server which faults are set and notes the mode they amount to. */
export function lerRede(): Promise<ModoRede | 'outro'> {
  return emFila(async () => {
    try {
      const lista = await pedir('GET');
      const modo = Array.isArray(lista) ? modoDasFalhas(lista as Falha[]) : 'outro';
      anotar(modo, null);
      return modo;
    } catch (e) {
      anotar(estado.modo, textoDoErro(e));
      throw e;
    }
  });
}

/** One network mode at a time: the server's faults are cleared before the mode's is set. */
export function definirRede(modo: ModoRede): Promise<void> {
  // Scripts call this from plain JavaScript, where any string can arrive.
  if (!MODOS_REDE.some((m) => m.modo === modo)) {
    return Promise.reject(new Error(`Modo de rede desconhecido: ${String(modo)}`));
  }
  const falha = falhaDoModo(modo);
  return emFila(async () => {
    try {
      await pedir('DELETE');
      if (falha) await pedir('POST', falha);
      anotar(modo, null);
    } catch (e) {
      // The DELETE may have gone through, so the mode is no longer known.
      anotar(null, textoDoErro(e));
      throw e;
    }
  });
}
