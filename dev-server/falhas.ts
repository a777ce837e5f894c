export type Falha = {
  /** Endpoint file name such as "sync.php", or "*" for every endpoint. */
  endpoint: string;
  atrasoMs?: number;
  status?: number;
  /** Raw body sent instead of the answer; not JSON. */
  corpo?: string;
  /** JSON body sent instead of the answer. */
  json?: unknown;
  tokenRecusado?: boolean;
  derrubar?: boolean;
  /** Applies to the next N matching requests; absent means forever. */
  vezes?: number;
};

type Lido<T> = { ok: true; valor: T } | { ok: false; erro: string };

function ehObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function lerFalha(v: unknown): Lido<Falha> {
  if (!ehObjeto(v)) return { ok: false, erro: 'A falha deve ser um objeto JSON.' };
  const { endpoint, atrasoMs, status, corpo, tokenRecusado, derrubar, vezes } = v;
  if (typeof endpoint !== 'string' || endpoint.trim() === '') {
    return { ok: false, erro: 'Informe o endpoint (ex.: "sync.php" ou "*").' };
  }
  const falha: Falha = { endpoint: endpoint.trim() };
  if (atrasoMs !== undefined) {
    if (typeof atrasoMs !== 'number' || !Number.isFinite(atrasoMs) || atrasoMs < 0) {
      return { ok: false, erro: 'atrasoMs deve ser um número de milissegundos >= 0.' };
    }
    falha.atrasoMs = atrasoMs;
  }
  if (status !== undefined) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      return { ok: false, erro: 'status deve ser um código HTTP entre 200 e 599.' };
    }
    falha.status = status;
  }
  if (corpo !== undefined) {
    if (typeof corpo !== 'string') return { ok: false, erro: 'corpo deve ser um texto.' };
    falha.corpo = corpo;
  }
  if ('json' in v && v.json !== undefined) falha.json = v.json;
  for (const [nome, valor] of [
    ['tokenRecusado', tokenRecusado],
    ['derrubar', derrubar],
  ] as const) {
    if (valor !== undefined && typeof valor !== 'boolean') {
      return { ok: false, erro: `${nome} deve ser true ou false.` };
    }
    if (valor !== undefined) falha[nome] = valor;
  }
  if (vezes !== undefined) {
    if (typeof vezes !== 'number' || !Number.isInteger(vezes) || vezes < 1) {
      return { ok: false, erro: 'vezes deve ser um inteiro >= 1.' };
    }
    falha.vezes = vezes;
  }
  return { ok: true, valor: falha };
}

/** True when the fault replaces the answer, not only delays it. */
export function substituiResposta(f: Falha) {
  return (
    f.derrubar === true ||
    f.tokenRecusado === true ||
    f.status !== undefined ||
    f.corpo !== undefined ||
    f.json !== undefined
  );
}

export type Falhas = {
  adicionar(f: Falha): void;
  limpar(): void;
  listar(): Falha[];
  /** The fault for this request, counting one use of it. */
  tomar(endpoint: string): Falha | undefined;
};

export function criarFalhas(): Falhas {
  let lista: Falha[] = [];
  return {
    adicionar(f) {
      lista.push({ ...f });
    },
    limpar() {
      lista = [];
    },
    listar() {
      return lista.map((f) => ({ ...f }));
    },
    tomar(endpoint) {
      // A fault aimed at this endpoint wins over a "*" one, so both can be set up together.
      const falha =
        lista.find((f) => f.endpoint === endpoint) ?? lista.find((f) => f.endpoint === '*');
      if (!falha) return undefined;
      if (falha.vezes !== undefined) {
        falha.vezes -= 1;
        if (falha.vezes <= 0) lista = lista.filter((f) => f !== falha);
      }
      return { ...falha };
    },
  };
}
