import { createHash, randomBytes } from 'node:crypto';

import { type Banco, type Zona, dataLocal, lerZona } from './banco';
import {
  type Contexto,
  type ContextoComSessao,
  type Resposta,
  ERRO_PEDIDO,
  falhou,
  muitasTentativas,
  sucesso,
} from './envelope';
import { type Fixo, arredondar3, distanciaKm, somarTrilha, velocidadeMedia } from './geo';
import { estaNaCampanha, todasAsVagas } from './mercado';
import { conferirSenha } from './senhas';
import { ehInteiro, ehNumero, ehObjeto } from './validar';

export {
  type Contexto,
  type Resposta,
  ERRO_PEDIDO,
  ERRO_SESSAO,
  falhou,
  sucesso,
} from './envelope';

/** Most points one sync request may carry, as the app batches them. */
export const LOTE_MAXIMO = 300;
const ACC_MAXIMA_M = 40;

/** Longest password accepted; longer ones are refused before scrypt ever sees them. */
export const SENHA_MAXIMA = 200;
/** The longest e-mail address there can be. */
export const EMAIL_MAXIMO = 254;

/**
 * What the sessions table keeps of a token. The token is 32 random bytes, so a plain SHA-256 is
 * enough (no salt or slow hash), and the lookup's timing can only tell about digests, not tokens.
 */
export function resumoDoToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function distribuidorDoToken(banco: Banco, token: string | undefined): number | null {
  if (!token) return null;
  const linha = banco
    .prepare<[string], { distribuidor_id: number }>(
      'SELECT distribuidor_id FROM sessoes WHERE token_sha256 = ?',
    )
    .get(resumoDoToken(token));
  return linha?.distribuidor_id ?? null;
}

// ---------- login.php ----------

export type LinhaConta = {
  id: number;
  nome: string;
  foto: string | null;
  email: string | null;
  senha_hash: string | null;
  autocadastro: number;
  email_confirmado: number;
  codigo_confirmacao: string | null;
  cidade_nome: string | null;
  cidade_uf: string | null;
  zona_id: number | null;
};

export const CAMPOS_CONTA = `id, nome, foto, email, senha_hash, autocadastro, email_confirmado,
  codigo_confirmacao, cidade_nome, cidade_uf, zona_id`;

const FORMATO_CODIGO = /^[A-Z]{3}[0-9]{4}$/;

/** Photos are stored by path and sent as addresses of the host the client reached. */
export function enderecoFoto(origem: string, foto: string | null): string | null {
  if (!foto) return null;
  return foto.startsWith('/') ? `${origem}${foto}` : foto;
}

export function abrirSessao(banco: Banco, conta: LinhaConta, origem: string): Resposta {
  const token = randomBytes(32).toString('hex');
  banco
    .prepare('INSERT INTO sessoes (token_sha256, distribuidor_id, criada_em) VALUES (?, ?, ?)')
    .run(resumoDoToken(token), conta.id, Date.now());
  return sucesso({
    token,
    nome: conta.nome,
    foto: enderecoFoto(origem, conta.foto),
    autocadastro: conta.autocadastro === 1,
    cidade:
      conta.cidade_nome && conta.cidade_uf
        ? { nome: conta.cidade_nome, uf: conta.cidade_uf }
        : null,
    zona: lerZona(banco, conta.zona_id),
  });
}

export async function login(ctx: Contexto): Promise<Resposta> {
  const { banco, corpo, correio, origem, tentativas } = ctx;
  if (!ehObjeto(corpo)) return falhou(ERRO_PEDIDO, 400);
  const { codigo, email, senha } = corpo;

  if (codigo !== undefined) {
    if (typeof codigo !== 'string') return falhou(ERRO_PEDIDO, 400);
    // A wrong code names no account: every code, from every address, spends one shared budget.
    const tentativa = await tentativas.tentar();
    if (!tentativa) return muitasTentativas();
    const conta = FORMATO_CODIGO.test(codigo)
      ? banco
          .prepare<[string], LinhaConta>(
            `SELECT ${CAMPOS_CONTA} FROM distribuidores WHERE codigo = ?`,
          )
          .get(codigo)
      : undefined;
    if (!conta) return falhou('Código inválido.');
    tentativa.acertou();
    return abrirSessao(banco, conta, origem);
  }

  if (typeof email !== 'string' || typeof senha !== 'string') return falhou(ERRO_PEDIDO, 400);
  // As at sign-up; refused before hashing, so a body of megabytes never goes through scrypt.
  if (senha.length > SENHA_MAXIMA) return falhou(ERRO_PEDIDO, 400);
  // The e-mail too, before it is counted: the guess counter keys on it for minutes.
  if (email.length > EMAIL_MAXIMO) return falhou(ERRO_PEDIDO, 400);
  const endereco = email.trim().toLowerCase();
  const tentativa = await tentativas.tentar({ email: endereco });
  if (!tentativa) return muitasTentativas();
  const conta = banco
    .prepare<[string], LinhaConta>(`SELECT ${CAMPOS_CONTA} FROM distribuidores WHERE email = ?`)
    .get(endereco);
  if (!conta?.senha_hash || !(await conferirSenha(senha, conta.senha_hash))) {
    return falhou('E-mail ou senha incorretos.');
  }
  tentativa.acertou();
  if (conta.email_confirmado !== 1) {
    if (conta.email && conta.codigo_confirmacao) {
      correio.enviarCodigo(conta.email, conta.codigo_confirmacao);
    }
    return falhou(`Confirme seu e-mail antes de entrar. Enviamos um código para ${conta.email}.`);
  }
  return abrirSessao(banco, conta, origem);
}

// ---------- sync.php ----------

type PontoRecebido = {
  lat: number;
  lng: number;
  acc: number | null;
  spd: number | null;
  t: number;
};

type PedidoSync = {
  jornada_uid: string;
  campanha_id: number | null;
  inicio: number;
  fim: number | null;
  bateria: number | null;
  zona_versao: string;
  pontos: PontoRecebido[];
};

function lerPonto(v: unknown): PontoRecebido | null {
  if (!ehObjeto(v)) return null;
  const { lat, lng, acc, spd, t } = v;
  if (!ehNumero(lat) || lat < -90 || lat > 90) return null;
  if (!ehNumero(lng) || lng < -180 || lng > 180) return null;
  if (acc !== null && (!ehNumero(acc) || acc < 0)) return null;
  if (spd !== null && !ehNumero(spd)) return null;
  if (!ehInteiro(t)) return null;
  return { lat, lng, acc, spd, t };
}

export function lerPedidoSync(v: unknown): PedidoSync | null {
  if (!ehObjeto(v)) return null;
  const { jornada_uid, campanha_id, inicio, fim, bateria, zona_versao, pontos } = v;
  if (typeof jornada_uid !== 'string' || jornada_uid === '' || jornada_uid.length > 100)
    return null;
  if (campanha_id !== null && !ehInteiro(campanha_id)) return null;
  if (!ehInteiro(inicio)) return null;
  if (fim !== null && !ehInteiro(fim)) return null;
  if (bateria !== null && (!ehNumero(bateria) || bateria < 0 || bateria > 100)) return null;
  if (typeof zona_versao !== 'string') return null;
  if (!Array.isArray(pontos) || pontos.length > LOTE_MAXIMO) return null;
  const lidos: PontoRecebido[] = [];
  for (const p of pontos) {
    const ponto = lerPonto(p);
    if (!ponto) return null;
    lidos.push(ponto);
  }
  return { jornada_uid, campanha_id, inicio, fim, bateria, zona_versao, pontos: lidos };
}

function zonaDaJornada(banco: Banco, campanhaId: number | null, distribuidorId: number) {
  if (campanhaId !== null) {
    const campanha = banco
      .prepare<[number], { zona_id: number | null }>('SELECT zona_id FROM campanhas WHERE id = ?')
      .get(campanhaId);
    return lerZona(banco, campanha?.zona_id ?? null);
  }
  const conta = banco
    .prepare<[number], { zona_id: number | null }>(
      'SELECT zona_id FROM distribuidores WHERE id = ?',
    )
    .get(distribuidorId);
  return lerZona(banco, conta?.zona_id ?? null);
}

type FixoGuardado = Fixo & { id: number };

const ACEITO = '(acc IS NULL OR acc <= ?)';

/**
 * Stores the batch's new points and gives the journey's distance (unrounded, as kept in
 * jornadas.km) and average speed over its accepted fixes, in the order of time and then arrival.
 * New fixes that come after every stored one only add their stretch to the stored distance, so a
 * batch costs the same at the journey's 100,000th point as at its first; the whole track is read
 * again only when a batch brings fixes from before the last stored one.
 */
function guardarPontos(banco: Banco, uid: string, pontos: readonly PontoRecebido[]) {
  const ultimoAceito = banco.prepare<[string, number], FixoGuardado>(
    `SELECT id, lat, lng, t FROM pontos WHERE jornada_uid = ? AND ${ACEITO}
     ORDER BY t DESC, id DESC LIMIT 1`,
  );
  const anterior = ultimoAceito.get(uid, ACC_MAXIMA_M);
  const guardada = banco
    .prepare<[string], { km: number }>('SELECT km FROM jornadas WHERE uid = ?')
    .get(uid);

  const inserir = banco.prepare(
    `INSERT OR IGNORE INTO pontos (jornada_uid, lat, lng, acc, spd, t)
     VALUES (@uid, @lat, @lng, @acc, @spd, @t)`,
  );
  const novos: FixoGuardado[] = [];
  for (const p of pontos) {
    const r = inserir.run({ uid, ...p });
    // A point sent before is ignored here, so a batch sent again adds no distance.
    if (r.changes === 1 && (p.acc === null || p.acc <= ACC_MAXIMA_M)) {
      novos.push({ id: Number(r.lastInsertRowid), lat: p.lat, lng: p.lng, t: p.t });
    }
  }
  novos.sort((a, b) => a.t - b.t || a.id - b.id);

  let km: number;
  const primeiroNovo = novos[0];
  if (!primeiroNovo) {
    // Nothing new that counts. Without an earlier fix the distance is 0 (seeded journeys keep
    // a figure of their own, with no points behind it).
    km = anterior ? (guardada?.km ?? 0) : 0;
  } else if (!anterior || primeiroNovo.t >= anterior.t) {
    km = anterior ? (guardada?.km ?? 0) + distanciaKm(anterior, primeiroNovo) : 0;
    for (let i = 1; i < novos.length; i++) {
      const de = novos[i - 1];
      const ate = novos[i];
      if (de && ate) km += distanciaKm(de, ate);
    }
  } else {
    const fixos = banco
      .prepare<[string, number], Fixo>(
        `SELECT lat, lng, t FROM pontos WHERE jornada_uid = ? AND ${ACEITO} ORDER BY t, id`,
      )
      .all(uid, ACC_MAXIMA_M);
    km = somarTrilha(fixos);
  }

  const primeiro = banco
    .prepare<[string, number], { t: number }>(
      `SELECT t FROM pontos WHERE jornada_uid = ? AND ${ACEITO} ORDER BY t LIMIT 1`,
    )
    .get(uid, ACC_MAXIMA_M);
  const ultimo = ultimoAceito.get(uid, ACC_MAXIMA_M);
  return { km, velMedia: velocidadeMedia(km, primeiro?.t, ultimo?.t) };
}

export function sync({ banco, corpo, distribuidorId }: ContextoComSessao): Resposta {
  const pedido = lerPedidoSync(corpo);
  if (!pedido) return falhou(ERRO_PEDIDO, 400);

  return banco.transaction((): Resposta => {
    const existente = banco
      .prepare<[string], { distribuidor_id: number }>(
        'SELECT distribuidor_id FROM jornadas WHERE uid = ?',
      )
      .get(pedido.jornada_uid);
    if (existente && existente.distribuidor_id !== distribuidorId) {
      return falhou('Esta jornada pertence a outra conta.', 403);
    }

    // A campaign the distributor is not in would hand them that company's zone, so the journey
    // is kept without one instead. The batch is still taken: refusing it would leave the points
    // stuck in the phone's queue for good.
    const campanha =
      pedido.campanha_id !== null && estaNaCampanha(banco, distribuidorId, pedido.campanha_id)
        ? pedido.campanha_id
        : null;

    // The journey keeps the campaign and start it was created with; a later end is never undone.
    banco
      .prepare(
        `INSERT INTO jornadas (uid, distribuidor_id, campanha_id, inicio, fim, bateria, atualizada_em)
         VALUES (@uid, @distribuidor, @campanha, @inicio, @fim, @bateria, @agora)
         ON CONFLICT (uid) DO UPDATE SET
           fim = COALESCE(excluded.fim, jornadas.fim),
           bateria = COALESCE(excluded.bateria, jornadas.bateria),
           atualizada_em = excluded.atualizada_em`,
      )
      .run({
        uid: pedido.jornada_uid,
        distribuidor: distribuidorId,
        campanha,
        inicio: pedido.inicio,
        fim: pedido.fim,
        bateria: pedido.bateria,
        agora: Date.now(),
      });

    const { km, velMedia } = guardarPontos(banco, pedido.jornada_uid, pedido.pontos);

    const jornada = banco
      .prepare<[number, number, string], { campanha_id: number | null; fim: number | null }>(
        'UPDATE jornadas SET km = ?, vel_media = ? WHERE uid = ? RETURNING campanha_id, fim',
      )
      .get(km, velMedia, pedido.jornada_uid);

    const resposta: Record<string, unknown> = { km: arredondar3(km), vel_media: velMedia };
    const aberta = pedido.fim === null && jornada?.fim == null;
    if (aberta) {
      const zona: Zona | null = zonaDaJornada(banco, jornada?.campanha_id ?? null, distribuidorId);
      // Absent means "unchanged" to the app, so the zone goes only when its version differs.
      if (zona === null || zona.versao !== pedido.zona_versao) resposta.zona = zona;
    }
    return sucesso(resposta);
  })();
}

// ---------- campanhas.php ----------

type LinhaCampanha = {
  id: number;
  nome: string;
  empresa: string;
  cidade: string;
  cor: string;
  zona_id: number | null;
  fim_data: string | null;
  fim_dias: number | null;
};

/** Campaigns whose jobs the person works today, as an approved member of the job's team. */
function campanhasDoDia(banco: Banco, distribuidorId: number, hoje: string): Set<number> {
  const aprovadas = new Set(
    banco
      .prepare<[number], { vaga_id: number }>(
        "SELECT vaga_id FROM candidaturas WHERE distribuidor_id = ? AND status = 'aprovada'",
      )
      .all(distribuidorId)
      .map((l) => l.vaga_id),
  );
  return new Set(
    todasAsVagas(banco)
      .filter((v) => aprovadas.has(v.id) && !v.terminou && v.inicio <= hoje && hoje <= v.fim)
      .map((v) => v.campanhaId),
  );
}

export function campanhas({ banco, corpo, distribuidorId }: ContextoComSessao): Resposta {
  if (!ehObjeto(corpo)) return falhou(ERRO_PEDIDO, 400);
  const hoje = dataLocal();
  const equipes = banco
    .prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM membros_equipe WHERE distribuidor_id = ?',
    )
    .get(distribuidorId);
  const doDia = campanhasDoDia(banco, distribuidorId, hoje);
  const linhas = banco
    .prepare<[number, string], LinhaCampanha>(
      `SELECT c.id, c.nome, e.nome AS empresa, c.cidade, c.cor, c.zona_id, c.fim_data, c.fim_dias
       FROM campanhas c
       JOIN equipes q ON q.id = c.equipe_id
       JOIN empresas e ON e.id = q.empresa_id
       WHERE c.equipe_id IN (SELECT equipe_id FROM membros_equipe WHERE distribuidor_id = ?)
         OR c.id IN (SELECT value FROM json_each(?))
       ORDER BY c.id`,
    )
    .all(distribuidorId, JSON.stringify([...doDia]));
  const lista = linhas
    .map((c) => ({
      id: c.id,
      nome: c.nome,
      empresa: c.empresa,
      cidade: c.cidade,
      zona: lerZona(banco, c.zona_id),
      cor: c.cor,
      fim: c.fim_data ?? dataLocal(c.fim_dias ?? 0),
    }))
    .filter((c) => c.fim >= hoje);
  return sucesso({ campanhas: lista, tem_empresa: (equipes?.n ?? 0) > 0 || doDia.size > 0 });
}
