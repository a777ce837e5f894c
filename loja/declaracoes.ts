// The Play Console's app-content declarations that the location permissions need: the
// foreground service declaration, the background location declaration and the shot list of the
// video both forms ask for. Written from the app's own texts, so what the reviewer reads and
// sees is what the person on the phone reads and sees.
import {
  AGORA_NAO,
  CONCORDO,
  divulgacaoSegundoPlano,
  TITULO_DIVULGACAO,
} from '../journey/divulgacao';

/** The files `npm run loja` writes beside the listing, by name. */
export const DECLARACOES = [
  'declaracao-servico-primeiro-plano.md',
  'declaracao-localizacao-segundo-plano.md',
  'roteiro-video.md',
] as const;

/** The Android version the video is recorded on: "Permitir o tempo todo" is in Settings there. */
const API_DO_VIDEO = 34;

// The foreground service's notification (the journey's location settings; this file runs in Node
// without the phone's modules, so the test holds the two equal).
export const TITULO_SERVICO = 'RuaVoa — jornada em andamento';
export const TEXTO_SERVICO = 'Seu trajeto está sendo registrado.';

// The zone alert is worked out from the fixes the journey records: a fix outside the polygon,
// twice in a row. Play no longer accepts geofencing as a reason for a location foreground
// service, and the app uses no geofence API, so the declaration words it as it is.
const ALERTA_DE_ZONA =
  'O aviso de saída da zona é calculado pelo próprio app a partir do trajeto gravado: a cada lote de pontos registrados, o app confere se os dois últimos pontos precisos estão fora do polígono da zona da campanha e, se estiverem, mostra a notificação "⚠ Você saiu da sua zona!". Não há cerca virtual do sistema: sem o trajeto gravado, não existe aviso.';

export function declaracaoServicoPrimeiroPlano(): string {
  return `# Declaração de serviço em primeiro plano (Play Console)

Play Console › Conteúdo do app › Serviços em primeiro plano.

## Tipo de serviço

- \`location\` (\`FOREGROUND_SERVICE_LOCATION\`), iniciado pela biblioteca de localização do app
  (expo-location) só quando a pessoa toca em "INICIAR JORNADA", com o app na tela.

## O recurso que usa o serviço

Registro do trajeto da jornada de trabalho. O panfleteiro inicia a jornada no app e anda pelas
ruas da campanha entregando panfletos, com o celular no bolso e a tela desligada. Enquanto a
jornada está aberta, o serviço recebe a localização a cada 10 metros ou 10 segundos, guarda os
pontos no celular e envia o trajeto ao escritório da empresa contratante, que vê o caminho feito,
a distância andada e a velocidade média.

${ALERTA_DE_ZONA}

A notificação do serviço fica à vista durante toda a jornada: "${TITULO_SERVICO}" / "${TEXTO_SERVICO}".
O serviço para quando a pessoa toca em "ENCERRAR JORNADA".

## Por que precisa começar já e não pode ser adiado ou interrompido

A pessoa quer que o trajeto seja gravado a partir do momento em que começa a andar. Um trabalho
adiado ou interrompido pelo sistema perde o trecho andado nesse tempo: o escritório não vê parte da
entrega, a distância sai menor do que a andada (e é com ela que o trabalho é conferido) e o aviso
de saída da zona não acontece, porque depende dos pontos gravados. Não há como refazer o trajeto
depois.

## Vídeo

O vídeo segue \`roteiro-video.md\`: o aviso do app antes da pergunta do sistema, o início da jornada
com a notificação do serviço, a tela desligada e o aviso de zona calculado pelo trajeto.
`;
}

export function declaracaoLocalizacaoSegundoPlano(): string {
  return `# Declaração de localização em segundo plano (Play Console)

Play Console › Conteúdo do app › Permissões de localização.

## Qual recurso do app usa a localização em segundo plano

O registro do trajeto da jornada de trabalho de panfletagem, que a pessoa liga com "INICIAR
JORNADA" e desliga com "ENCERRAR JORNADA". Durante a jornada o celular fica no bolso, com a tela
desligada: sem a localização em segundo plano o trajeto pararia de ser gravado a cada vez que a
tela apaga. Fora da jornada o app não coleta a localização.

## Por que é o recurso principal do app

O RuaVoa existe para o panfleteiro registrar o caminho da entrega e a empresa conferir o trabalho
(trajeto, distância, velocidade média) e, a partir do trajeto gravado, avisar quando a pessoa sai
da zona da campanha. Não há como fazer isso só com o app aberto na tela.

## Aviso antes da permissão (divulgação em destaque)

Antes da primeira pergunta de localização do sistema, sempre que a localização em segundo plano
ainda não foi permitida, o app mostra o aviso "${TITULO_DIVULGACAO}", com os botões
"${AGORA_NAO}" e "${CONCORDO}". "${AGORA_NAO}" não pergunta nada ao sistema. O texto do aviso:

${citacao(divulgacaoSegundoPlano(API_DO_VIDEO).texto ?? '')}

## Dados e quem recebe

A localização e o nível da bateria vão, com cada envio do trajeto, ao escritório da empresa da
campanha, por HTTPS. Os pontos ficam no celular até serem recebidos e são apagados do celular 3
dias depois do fim da jornada. A política de privacidade (tela "Privacidade" do app e a página
pública /privacidade) diz o mesmo.

## Vídeo

O vídeo segue \`roteiro-video.md\`.
`;
}

const citacao = (t: string) =>
  t
    .split('\n\n')
    .map((p) => `> ${p}`)
    .join('\n>\n');

/** The notice's paragraphs as the video's phone shows them, the last one its Android's own. */
const paragrafosDoAviso = () => (divulgacaoSegundoPlano(API_DO_VIDEO).texto ?? '').split('\n\n');

/** The video both forms ask for: each shot, with what shows on the phone. */
export function roteiroVideo(): string {
  const tomadas = [
    'Celular com Android 14 e o RuaVoa recém-instalado (nenhuma permissão dada). Entre com o código de acesso.',
    'Na aba Jornada, toque em "INICIAR JORNADA" e escolha a campanha.',
    `O aviso "${TITULO_DIVULGACAO}" aparece antes de qualquer pergunta do sistema. Mostre o texto inteiro, parado alguns segundos em cada parágrafo:\n\n${paragrafosDoAviso()
      .map((p) => `   > ${p}`)
      .join('\n   >\n')}`,
    `Toque em "${AGORA_NAO}": o sistema não pergunta nada e a jornada não começa; a tela explica por quê.`,
    `Toque de novo em "INICIAR JORNADA", escolha a campanha e toque em "${CONCORDO}".`,
    'O Android pergunta pela localização: escolha "Durante o uso do app".',
    'O Android abre as configurações do RuaVoa: em Localização, escolha "Permitir o tempo todo" e volte para o app.',
    `A jornada começa ("● Registrando trajeto") e a notificação do serviço aparece: puxe a barra de notificações e mostre "${TITULO_SERVICO}" / "${TEXTO_SERVICO}".`,
    'Desligue a tela e ande um trecho (ou reproduza um trajeto de teste). Ligue a tela: a distância cresceu e o mapa ("VER MEU MAPA") mostra o trajeto gravado com a tela desligada.',
    'Saia da zona da campanha: com dois pontos precisos fora dela, chega a notificação "⚠ Você saiu da sua zona!", calculada do trajeto gravado.',
    'Toque em "ENCERRAR JORNADA" e em "Encerrar": a notificação do serviço some e a localização deixa de ser coletada.',
  ];
  return `# Roteiro do vídeo das declarações de localização

Um vídeo só, de até 30 segundos por tomada, gravado na tela do celular (gravador de tela do
Android), serve para a declaração de serviço em primeiro plano e para a de localização em segundo
plano. Publique-o no YouTube como "não listado" e cole o link nos dois formulários.

${tomadas.map((t, i) => `${i + 1}. ${t}`).join('\n')}
`;
}

/** Each declaration's text, by file name. */
export function textosDasDeclaracoes(): Record<(typeof DECLARACOES)[number], string> {
  return {
    'declaracao-servico-primeiro-plano.md': declaracaoServicoPrimeiroPlano(),
    'declaracao-localizacao-segundo-plano.md': declaracaoLocalizacaoSegundoPlano(),
    'roteiro-video.md': roteiroVideo(),
  };
}
