import { instalarSimulador } from '@/simulador/janela.web';

import { infoVersao } from './atualizacao.web';

// In the web build, the simulated phone and its scripting interface on `window`; the simulator
// shows the version the app itself reports.
instalarSimulador({ versao: () => infoVersao().versao });
