import type { PedidoDialogo } from '@/ui/dialogo';

export const CONCORDO = 'Concordo';
export const AGORA_NAO = 'Agora não';

/** Android 11: "Permitir o tempo todo" is no longer offered in the dialog, only in Settings. */
const API_SEGUNDO_PLANO_NAS_CONFIGURACOES = 30;
/** Android 10: the first with a question of its own for background location. */
const API_SEGUNDO_PLANO_PERGUNTADO = 29;

/** Before Android 10 there is no background permission of its own: location in use covers it. */
export const segundoPlanoVemComPrimeiroPlano = (apiAndroid: number): boolean =>
  apiAndroid < API_SEGUNDO_PLANO_PERGUNTADO;

/** What comes after "Concordo", as the phone's Android version asks for background location. */
function depoisDeConcordar(apiAndroid: number): string | null {
  if (apiAndroid >= API_SEGUNDO_PLANO_NAS_CONFIGURACOES)
    return 'Depois de "Concordo", o Android abre as configurações do RuaVoa: em Localização, escolha "Permitir o tempo todo" e volte para o app.';
  if (apiAndroid >= API_SEGUNDO_PLANO_PERGUNTADO)
    return 'Depois de "Concordo", o Android pergunta: escolha "Permitir o tempo todo".';
  return null;
}

/**
 * The app's own notice before the system is asked for background location: what is collected,
 * why, who receives it and how to stop, so the person knows before deciding.
 */
export function divulgacaoSegundoPlano(apiAndroid: number): PedidoDialogo {
  const partes = [
    'Durante a jornada, o RuaVoa coleta a localização do celular, também com a tela desligada ou o app fechado. Fora da jornada, nada é coletado.',
    'Para quê: a empresa que te contratou vê o seu trajeto e a distância andada, e o app avisa quando você sai da sua zona.',
    'Quem recebe: o escritório da empresa.',
    'Para parar: encerre a jornada.',
    depoisDeConcordar(apiAndroid),
  ];
  return {
    icone: '📍',
    titulo: 'Sua localização durante a jornada',
    texto: partes.filter((p) => p !== null).join('\n\n'),
    botoes: [
      { texto: AGORA_NAO, estilo: 'cancelar' },
      { texto: CONCORDO, estilo: 'principal' },
    ],
  };
}
