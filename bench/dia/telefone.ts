// The phone's side of the day: each process of bench/dia.telefone.ts, driven over IPC, killed
// and started again, and the store it finds on its first start.
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { conexaoBetterSqlite } from '../../platform/sqlite.node';
import { prepararBanco } from '../../store/banco';

import { CONTA, DIA, HORA, RAIZ, SEG } from './comum';

/** A phone process, started afresh after every kill. */
export class Telefone {
  private filho: ChildProcess | null = null;
  private esperando = new Map<number, (r: Record<string, unknown> | null) => void>();
  private seq = 0;
  processos = 0;
  /** Told when a process dies: its pid and whether an event was being handled. */
  aoMorrer: (pid: number, emCurso: boolean) => void = () => {};
  pid(): number {
    return this.filho?.pid ?? 0;
  }
  constructor(readonly env: NodeJS.ProcessEnv) {}

  async ligar(ambiente: Record<string, string>): Promise<void> {
    this.processos++;
    const filho = fork(join(RAIZ, 'bench/dia.telefone.ts'), [], {
      cwd: RAIZ,
      execArgv: ['--import', 'tsx', '--import', './bench/carregador.mjs'],
      env: { ...this.env, ...ambiente },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.filho = filho;
    const pronto = new Promise<void>((resolver, falhar) => {
      filho.once('message', () => resolver());
      filho.once('exit', (c) =>
        falhar(new Error(`o telefone saiu com ${c} antes de ficar pronto`)),
      );
    });
    filho.on('message', (m: { id: number }) => {
      const r = this.esperando.get(m.id);
      this.esperando.delete(m.id);
      r?.(m as Record<string, unknown>);
    });
    filho.on('exit', () => {
      if (this.filho === filho) this.filho = null;
      this.aoMorrer(filho.pid ?? 0, this.esperando.size > 0);
      for (const r of this.esperando.values()) r(null);
      this.esperando.clear();
    });
    await pronto;
  }

  vivo(): boolean {
    return this.filho !== null;
  }

  /** Sends one event and waits for its outcome; null when the process died meanwhile. */
  enviar(comando: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    const filho = this.filho;
    if (!filho) return Promise.resolve(null);
    const id = ++this.seq;
    return new Promise((resolver) => {
      this.esperando.set(id, resolver);
      filho.send({ ...comando, id });
    });
  }

  matar(): Promise<void> {
    const filho = this.filho;
    if (!filho) return Promise.resolve();
    return new Promise((resolver) => {
      filho.once('exit', () => resolver());
      filho.kill('SIGKILL');
    });
  }
}

/**
 * The phone already holds the last days' journeys, all sent: pruning keeps three days. Returns
 * them, for the pruning verdict.
 */
export function semearCelular(
  arquivo: string,
  t0: number,
  [lat, lng]: [number, number],
): { uid: string; fim: number }[] {
  const banco = new Database(arquivo);
  try {
    prepararBanco(conexaoBetterSqlite(banco), t0);
    const antigas = [5, 4, 2, 1].map((dias, i) => ({ uid: `antiga-${i}`, fim: t0 - dias * DIA }));
    banco.transaction(() => {
      const ponto = banco.prepare(
        'INSERT INTO pontos (uid, lat, lng, acc, spd, t, enviado) VALUES (?, ?, ?, 8, 1, ?, 1)',
      );
      const jornada = banco.prepare(
        'INSERT INTO jornadas (uid, inicio, fim, fim_enviado, conta) VALUES (?, ?, ?, 1, ?)',
      );
      for (const a of antigas) {
        jornada.run(a.uid, a.fim - 8 * HORA, a.fim, CONTA);
        for (let k = 0; k < 200; k++) ponto.run(a.uid, lat, lng + k * 1e-5, a.fim - k * SEG);
      }
    })();
    return antigas;
  } finally {
    banco.close();
  }
}
