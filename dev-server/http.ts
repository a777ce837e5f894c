import type { FastifyReply } from 'fastify';

// What the API's routes and the office's /dev/ routes share: a body read as it arrived, and an
// answer written as JSON.

export type Saida = { status: number; tipo: string; texto: string };

/** A body as it arrived: `pedido` is undefined when the text is not JSON. */
export type CorpoLido = { registro: unknown; pedido: unknown };

export function lerCorpo(bruto: unknown): CorpoLido {
  if (typeof bruto !== 'string' || bruto.trim() === '') return { registro: '', pedido: {} };
  try {
    const valor: unknown = JSON.parse(bruto);
    return { registro: valor, pedido: valor };
  } catch {
    return { registro: bruto, pedido: undefined };
  }
}

export function emJson(r: { status: number; json: unknown }): Saida {
  return {
    status: r.status,
    tipo: 'application/json; charset=utf-8',
    texto: JSON.stringify(r.json),
  };
}

export function enviar(reply: FastifyReply, s: Saida) {
  return reply.code(s.status).header('content-type', s.tipo).send(s.texto);
}

export function lerConsulta(consulta: unknown): Record<string, string> {
  const lida: Record<string, string> = {};
  if (typeof consulta !== 'object' || consulta === null) return lida;
  for (const [nome, valor] of Object.entries(consulta)) {
    if (typeof valor === 'string') lida[nome] = valor;
  }
  return lida;
}
