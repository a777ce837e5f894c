// The phone's side of the day: each process of bench/dia.telefone.ts, driven over IPC, killed
// and started again.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { RAIZ } from './comum';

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
