import { aviso, dialogo } from './dialogo';

// Browser tests and testers can raise the app's own dialogs from the page.
declare global {
  interface Window {
    ruavoa: { dialogo: typeof dialogo; aviso: typeof aviso };
  }
}

window.ruavoa = { dialogo, aviso };
