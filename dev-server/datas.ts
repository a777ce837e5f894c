// Calendar dates are "YYYY-MM-DD" and hours "HH:MM", both in the server's local time zone.

function doisDigitos(n: number) {
  return String(n).padStart(2, '0');
}

function emIso(d: Date) {
  return `${d.getFullYear()}-${doisDigitos(d.getMonth() + 1)}-${doisDigitos(d.getDate())}`;
}

/** Today as YYYY-MM-DD in the server's local time zone, moved by `dias` days. */
export function dataLocal(dias = 0, agora = new Date()): string {
  return emIso(new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() + dias));
}

function partes(iso: string): [number, number, number] {
  const [a, m, d] = iso.split('-').map(Number);
  return [a ?? 0, m ?? 1, d ?? 1];
}

export function somarDias(iso: string, dias: number): string {
  const [a, m, d] = partes(iso);
  return emIso(new Date(a, m - 1, d + dias));
}

/** A stored day: a fixed date, or a number of days after today so that seed data never ages. */
export function resolverDia(data: string | null, dias: number | null): string {
  return data ?? dataLocal(dias ?? 0);
}

export function ehDataIso(v: unknown): v is string {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const [a, m, d] = partes(v);
  const data = new Date(a, m - 1, d);
  return data.getFullYear() === a && data.getMonth() === m - 1 && data.getDate() === d;
}

export function ehHora(v: unknown): v is string {
  return typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(v);
}

/** Milliseconds since the epoch of a local date and hour. */
export function instante(iso: string, hora: string): number {
  const [a, m, d] = partes(iso);
  const [h, min] = hora.split(':').map(Number);
  return new Date(a, m - 1, d, h ?? 0, min ?? 0).getTime();
}

/** "05/03", with "/2025" added when the year is not the current one, as the app words dates. */
export function dataBr(iso: string, agora = new Date()): string {
  const [a, m, d] = partes(iso);
  const dia = `${doisDigitos(d)}/${doisDigitos(m)}`;
  return a === agora.getFullYear() ? dia : `${dia}/${a}`;
}

export function periodoBr(inicio: string, fim: string, agora = new Date()): string {
  return inicio === fim
    ? dataBr(inicio, agora)
    : `${dataBr(inicio, agora)} a ${dataBr(fim, agora)}`;
}

/** A message time ready to show: "hoje 09:32" or "14/05 09:32". */
export function quandoBr(ms: number, agora = new Date()): string {
  const d = new Date(ms);
  const hora = `${doisDigitos(d.getHours())}:${doisDigitos(d.getMinutes())}`;
  const dia = emIso(d) === emIso(agora) ? 'hoje' : dataBr(emIso(d), agora);
  return `${dia} ${hora}`;
}
