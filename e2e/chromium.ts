import { execFileSync } from 'node:child_process';

/** Debian's chromium, found through CHROMIUM_PATH or on PATH; Playwright downloads no browser. */
export function chromiumDoSistema(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const nome of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [nome], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('Chromium não encontrado: instale o pacote chromium ou defina CHROMIUM_PATH.');
}
