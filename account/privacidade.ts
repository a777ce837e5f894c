/** One part of the privacy policy: a heading and its paragraphs. */
export type SecaoPrivacidade = { titulo: string; paragrafos: string[] };

export const TITULO_PRIVACIDADE = 'Privacidade';

const ehEmail = (t: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(t);

/** Where a tap on the contact leads: a new e-mail or the web page; null for any other text. */
export function linkDoContato(contato: string | null): string | null {
  const t = contato?.trim() ?? '';
  if (ehEmail(t)) return `mailto:${t}`;
  if (/^https?:\/\/\S+$/i.test(t)) return t;
  return null;
}

/**
 * The privacy policy, in the app and on the web build's public page. The contact comes from the
 * build, so the company can change it without touching the code.
 */
export function politicaPrivacidade(contato: string | null): SecaoPrivacidade[] {
  const c = contato?.trim();
  return [
    {
      titulo: 'Sobre esta política',
      paragrafos: [
        'O RuaVoa é o app dos panfleteiros que trabalham para empresas de panfletagem. Aqui explicamos, em palavras simples e de acordo com a Lei Geral de Proteção de Dados (LGPD, Lei 13.709/2018), quais dados o app usa, para quê, quem recebe cada um, quanto tempo ficam no celular e como você exerce os seus direitos.',
      ],
    },
    {
      titulo: 'Os dados, para que servem e quem recebe',
      paragrafos: [
        'Nome: identifica você para as empresas com quem você trabalha ou a quem se candidata, também no mapa do escritório. Recebem: o servidor do RuaVoa e essas empresas.',
        'CPF: pedido só no cadastro pelo app, para as empresas saberem quem estão contratando. Recebem: o servidor do RuaVoa e as empresas para quem você trabalha.',
        'Telefone (WhatsApp): para as empresas falarem com você sobre vagas e trabalhos. Recebem: o servidor do RuaVoa e as empresas para quem você trabalha ou a quem se candidata.',
        'E-mail: para entrar no app, receber o código de confirmação do cadastro e, se você quiser, os avisos de vagas novas na sua cidade. Recebe: o servidor do RuaVoa, que manda esses e-mails.',
        'Chave PIX: para as empresas te pagarem. Recebem: o servidor do RuaVoa e as empresas para quem você trabalha.',
        'Foto: para as empresas e o escritório te reconhecerem, também no mapa. Recebem: o servidor do RuaVoa e essas empresas.',
        'Localização durante a jornada: o app registra o seu trajeto só entre "INICIAR JORNADA" e "ENCERRAR JORNADA", também com a tela desligada ou o app fechado. Serve para a empresa que te contratou ver o trajeto, a distância andada e a velocidade média, e para o app avisar quando você sai da sua zona. Recebe: o escritório da empresa da campanha. Fora da jornada, a localização não é coletada; o mapa do app mostra onde você está sem enviar isso a ninguém.',
        'Token de notificação: um código que identifica o celular para receber avisos de vagas, convites e mensagens. Recebem: o servidor do RuaVoa e o serviço de notificações (Expo e Google), que só entrega os avisos.',
        'Avaliações: as notas e os comentários que as empresas dão ao seu trabalho, e as notas que você dá às empresas. Recebem: o servidor do RuaVoa; as empresas veem as avaliações do seu trabalho, e cada empresa vê a nota que você deu a ela.',
        'Chat: as mensagens que você troca com a empresa de uma campanha. Recebem: o servidor do RuaVoa e essa empresa.',
      ],
    },
    {
      titulo: 'Quanto tempo ficam no celular',
      paragrafos: [
        'Os pontos do trajeto ficam no celular até o escritório recebê-los: sem internet, esperam o tempo que for preciso e nenhum se perde. Depois de enviados, são apagados do celular quando o app abre, passados 3 dias do fim da jornada.',
        'Seu nome, sua foto, sua cidade e o acesso à sua conta ficam no celular até você sair do app ou excluir a conta; o acesso à conta fica guardado cifrado.',
        'CPF, telefone, e-mail, chave PIX, avaliações e mensagens do chat não ficam guardados no celular: o app busca no servidor quando você abre a tela.',
        'O token de notificação fica no celular para o app poder avisar o servidor, quando você sai, que esse celular não deve mais receber os seus avisos.',
      ],
    },
    {
      titulo: 'Seus direitos',
      paragrafos: [
        'Acesso: você pode saber quais dados seus o RuaVoa tem e receber uma cópia. O seu perfil no app mostra a maior parte deles.',
        'Correção: telefone, chave PIX, cidade e avisos por e-mail você corrige em Perfil, no quadro "Seus dados". Para corrigir outro dado, fale com o contato abaixo.',
        'Exclusão: toque em "Excluir minha conta" no Perfil. Seu nome, e-mail, telefone, PIX, foto e mensagens são apagados e você sai de todas as empresas e campanhas. Os trajetos já feitos ficam no histórico das empresas sem o seu nome.',
        'Localização: você pode tirar a permissão de localização nas configurações do Android quando quiser; sem ela a jornada não começa. Para parar a coleta, basta encerrar a jornada.',
        'Você também pode saber com quem os seus dados são compartilhados e reclamar à Autoridade Nacional de Proteção de Dados (ANPD).',
      ],
    },
    {
      titulo: 'Contato',
      paragrafos: [
        c
          ? `Para pedir acesso, correção ou exclusão, ou para tirar dúvidas sobre os seus dados: ${c}`
          : 'Para pedir acesso, correção ou exclusão, ou para tirar dúvidas sobre os seus dados, fale com o escritório da empresa que te contratou.',
      ],
    },
  ];
}
