import type { Banco } from './banco';

/**
 * The push service as far as the development server plays it: the office addresses a message
 * to every push token a distributor registered (push.php), and it waits here until the phone
 * holding that token collects it. On a real phone Expo's push service carries it.
 */
export type Push = {
  titulo: string;
  corpo: string;
  /** What a tap opens: `{ vaga }` for a job, `{ chat, empresa }` for a company's chat. */
  dados: { vaga: number } | { chat: number; empresa: string };
};

export type PushNaFila = Omit<Push, 'dados'> & {
  id: number;
  em: number;
  /** With the account it is for, when the account has a login. */
  dados: Push['dados'] & { conta?: string };
};

// A token nobody collects (a phone thrown away) keeps only its latest messages, for a day.
const POR_TOKEN = 50;
const VALIDADE_MS = 24 * 3_600_000;
const CORPO_MAXIMO = 240;

function cortar(texto: string): string {
  return texto.length > CORPO_MAXIMO ? `${texto.slice(0, CORPO_MAXIMO - 1)}…` : texto;
}

const comEtiqueta = new WeakSet<Banco>();

/** The registrations' tag column, added on first use to a database made before it. */
export function garantirEtiqueta(banco: Banco): void {
  if (comEtiqueta.has(banco)) return;
  const colunas = banco.prepare<[], { name: string }>('PRAGMA table_info(push_tokens)').all();
  if (!colunas.some((c) => c.name === 'etiqueta')) {
    banco.exec('ALTER TABLE push_tokens ADD COLUMN etiqueta TEXT');
  }
  comEtiqueta.add(banco);
}

/** Sends a push to each phone of the distributor; gives how many phones it went to. */
export function enviarPush(banco: Banco, distribuidorId: number, push: Push): number {
  garantirEtiqueta(banco);
  // Each phone's push names the registration it is for by the phone's own random tag, so the
  // phone shows it only while that registration's person is logged in there.
  const tokens = banco
    .prepare<[number], { token: string; etiqueta: string | null }>(
      'SELECT token, etiqueta FROM push_tokens WHERE distribuidor_id = ? ORDER BY token',
    )
    .all(distribuidorId);
  const agora = Date.now();
  const guardar = banco.prepare(
    'INSERT INTO pushes (token, titulo, corpo, dados, criado_em) VALUES (?, ?, ?, ?, ?)',
  );
  const aparar = banco.prepare(
    `DELETE FROM pushes WHERE token = ? AND (criado_em < ? OR id NOT IN (
       SELECT id FROM pushes WHERE token = ? ORDER BY id DESC LIMIT ?))`,
  );
  for (const { token, etiqueta } of tokens) {
    const dados = JSON.stringify(etiqueta ? { ...push.dados, conta: etiqueta } : push.dados);
    guardar.run(token, push.titulo, cortar(push.corpo), dados, agora);
    aparar.run(token, agora - VALIDADE_MS, token, POR_TOKEN);
  }
  return tokens.length;
}

/** The messages waiting for a token, oldest first; they are delivered, so they leave the queue. */
export function coletarPushes(banco: Banco, token: string): PushNaFila[] {
  return banco.transaction(() => {
    const linhas = banco
      .prepare<
        [string],
        { id: number; titulo: string; corpo: string; dados: string; criado_em: number }
      >('SELECT id, titulo, corpo, dados, criado_em FROM pushes WHERE token = ? ORDER BY id')
      .all(token);
    banco.prepare('DELETE FROM pushes WHERE token = ?').run(token);
    return linhas.map((l) => ({
      id: l.id,
      em: l.criado_em,
      titulo: l.titulo,
      corpo: l.corpo,
      dados: JSON.parse(l.dados) as Push['dados'] & { conta?: string },
    }));
  })();
}
