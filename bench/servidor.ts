import type { FastifyRequest } from 'fastify';
import { performance } from 'node:perf_hooks';

import { criarServidor, type ServidorDev } from '../dev-server/servidor';

/** Time the server spent on the upload requests, from their arrival to their last byte out. */
export type RelogioServidor = { pedidos: number; ms: number; zerar(): void };

export type ServidorMedido = { servidor: ServidorDev; base: string; relogio: RelogioServidor };

const ENDPOINT = '/api/sync.php';

/** The development server in this process, on a free port of 127.0.0.1. */
export async function iniciarServidor(): Promise<ServidorMedido> {
  const servidor = await criarServidor({ silencioso: true });
  const relogio: RelogioServidor = {
    pedidos: 0,
    ms: 0,
    zerar() {
      this.pedidos = 0;
      this.ms = 0;
    },
  };
  const chegadas = new WeakMap<FastifyRequest, number>();
  // Hooks must be in place before the server listens.
  servidor.app.addHook('onRequest', async (pedido) => {
    chegadas.set(pedido, performance.now());
  });
  servidor.app.addHook('onResponse', async (pedido) => {
    const chegada = chegadas.get(pedido);
    if (chegada === undefined || pedido.url !== ENDPOINT) return;
    relogio.pedidos++;
    relogio.ms += performance.now() - chegada;
  });
  const base = await servidor.escutar(0);
  return { servidor, base, relogio };
}
