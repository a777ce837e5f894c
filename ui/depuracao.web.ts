import { aviso, dialogo } from './dialogo';

// Browser tests and testers can raise the app's own dialogs from the page, and the benchmark
// reads how often list items were drawn.
declare global {
  interface Window {
    ruavoa: {
      dialogo: typeof dialogo;
      aviso: typeof aviso;
      desenhos: Record<string, number>;
    };
  }
}

window.ruavoa = { dialogo, aviso, desenhos: {} };

export function contarDesenho(nome: string): void {
  const d = window.ruavoa.desenhos;
  d[nome] = (d[nome] ?? 0) + 1;
}
