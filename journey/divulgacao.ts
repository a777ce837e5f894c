import type { PedidoDialogo } from '@/ui/dialogo';

export const CONCORDO = 'Concordo';
export const AGORA_NAO = 'Agora não';
export const TITULO_DIVULGACAO = 'Sua localização durante a jornada';

/** Android 11: "Permitir o tempo todo" is no longer offered in the dialog, only in Settings. */
const API_SEGUNDO_PLANO_NAS_CONFIGURACOES = 30;
/** Android 10: the first with a question of its own for background location. */
const API_SEGUNDO_PLANO_PERGUNTADO = 29;

/**
 * What comes after "Concordo", as the phone's Android version asks. The notice comes before the
 * first location question, so the system may still ask about location while the app is in use.
 */
function depoisDeConcordar(apiAndroid: number): string {
  if (apiAndroid >= API_SEGUNDO_PLANO_NAS_CONFIGURACOES)
    return 'Depois de "Concordo", escolha "Durante o uso do app" se o Android perguntar; nas configurações que ele abre, escolha "Permitir o tempo todo" e volte para o app.';
  if (apiAndroid >= API_SEGUNDO_PLANO_PERGUNTADO)
    return 'Depois de "Concordo", o Android pergunta pela localização: escolha "Permitir o tempo todo".';
  return 'Depois de "Concordo", o Android pergunta pela localização: escolha "Permitir".';
}

/**
 * The notice's paragraphs before the step that depends on the Android version. Short enough
 * that the whole notice and its buttons fit a 360×640 phone.
 */
export const PARTES_DIVULGACAO = [
  'Durante a jornada, o RuaVoa coleta a localização do celular, também com a tela desligada ou o app fechado, e o nível da bateria. Fora da jornada, nada é coletado.',
  'Para quê: a empresa que te contratou vê o seu trajeto, a distância andada e se a bateria aguenta, e o app avisa quando você sai da sua zona.',
  'Quem recebe: o escritório da empresa. Para parar: encerre a jornada.',
];

/**
 * The app's own notice before the system is asked for background location: what is collected,
 * why, who receives it and how to stop, so the person knows before deciding.
 */
export function divulgacaoSegundoPlano(apiAndroid: number): PedidoDialogo {
  return {
    icone: '📍',
    titulo: TITULO_DIVULGACAO,
    texto: [...PARTES_DIVULGACAO, depoisDeConcordar(apiAndroid)].join('\n\n'),
    botoes: [
      { texto: AGORA_NAO, estilo: 'cancelar' },
      { texto: CONCORDO, estilo: 'principal' },
    ],
  };
}
