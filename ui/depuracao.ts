// Only the web build exposes the dialog service and the draw counters to the page (see
// depuracao.web.ts); on the phone and under Jest these do nothing.

/** Counts one drawing of a list item, for the browser benchmark's re-render check. */
export function contarDesenho(_nome: string): void {}
