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

/** Who answers for the data and when the text was last changed; all of it comes from the build. */
export type ResponsavelPrivacidade = {
  contato: string | null;
  /** The company's legal name. */
  empresa: string | null;
  cnpj: string | null;
  /** The policy's date, "AAAA-MM-DD". */
  data: string | null;
};

const MESES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

/** "2026-12-30" as "30 de dezembro de 2026"; null for anything that is not a calendar day. */
export function dataDaPolitica(data: string | null): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(data?.trim() ?? '');
  if (!m) return null;
  const [ano, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(ano, mes - 1, dia));
  if (d.getUTCFullYear() !== ano || d.getUTCMonth() !== mes - 1 || d.getUTCDate() !== dia)
    return null;
  return `${dia} de ${MESES[mes - 1]} de ${ano}`;
}

/** A CNPJ, with or without its punctuation, written "00.000.000/0000-00"; null when malformed. */
export function cnpjFormatado(cnpj: string | null): string | null {
  const d = (cnpj ?? '').replace(/[.\/\s-]/g, '');
  if (!/^\d{14}$/.test(d)) return null;
  return `${d.slice(0, 2)}.${d.slice(2, 5)}.${d.slice(5, 8)}/${d.slice(8, 12)}-${d.slice(12)}`;
}

/** The company that answers for the data, as the policy names it; null when the build names none. */
function responsavel(r: ResponsavelPrivacidade): string | null {
  const nome = r.empresa?.trim();
  if (!nome) return null;
  const cnpj = cnpjFormatado(r.cnpj);
  return cnpj ? `${nome}, CNPJ ${cnpj}` : nome;
}

/**
 * The privacy policy, in the app and on the web build's public page. The contact, the company
 * and the date come from the build, so the company can change them without touching the code.
 */
export function politicaPrivacidade(r: ResponsavelPrivacidade): SecaoPrivacidade[] {
  const c = r.contato?.trim();
  const quem = responsavel(r);
  const data = dataDaPolitica(r.data);
  return [
    {
      titulo: 'Sobre esta política',
      paragrafos: [
        'O RuaVoa é o app dos panfleteiros que trabalham para empresas de panfletagem. Aqui explicamos, em palavras simples e de acordo com a Lei Geral de Proteção de Dados (LGPD, Lei 13.709/2018), quais dados o app usa, para quê, quem recebe cada um, quanto tempo ficam no celular e como você exerce os seus direitos.',
        ...(quem
          ? [
              `O RuaVoa é oferecido por ${quem}, que responde pelo tratamento dos dados descritos aqui.`,
            ]
          : []),
        ...(data ? [`Versão desta política: ${data}.`] : []),
      ],
    },
    {
      titulo: 'Os dados, para que servem e quem recebe',
      paragrafos: [
        'Nome: identifica você para as empresas com quem você trabalha ou a quem se candidata, também no mapa do escritório. Recebem: o servidor do RuaVoa e essas empresas.',
        'Código de acesso: o código que o escritório da empresa te passou, para você entrar no app. Recebe: o servidor do RuaVoa.',
        'CPF: pedido só no cadastro pelo app, para as empresas saberem quem estão contratando. Recebem: o servidor do RuaVoa e as empresas para quem você trabalha.',
        'Telefone (WhatsApp): para as empresas falarem com você sobre vagas e trabalhos. Recebem: o servidor do RuaVoa e as empresas para quem você trabalha ou a quem se candidata.',
        'E-mail: para entrar no app, receber o código de confirmação do cadastro e, se você quiser, os avisos de vagas novas na sua cidade. Recebe: o servidor do RuaVoa, que manda esses e-mails.',
        'Cidade e estado: escolhidos no cadastro pelo app e no Perfil, para mostrar as vagas da sua cidade e avisar das novas. Recebe: o servidor do RuaVoa.',
        'Chave PIX: para as empresas te pagarem. Recebem: o servidor do RuaVoa e as empresas para quem você trabalha.',
        'Foto: para as empresas e o escritório te reconhecerem, também no mapa. Recebem: o servidor do RuaVoa e essas empresas.',
        'Localização durante a jornada: o app registra o seu trajeto só entre "INICIAR JORNADA" e "ENCERRAR JORNADA", também com a tela desligada ou o app fechado. Serve para a empresa que te contratou ver o trajeto, a distância andada e a velocidade média, e para o app avisar quando você sai da sua zona. Recebe: o escritório da empresa da campanha. Fora da jornada, a localização não é coletada; o mapa do app mostra onde você está sem enviar isso a ninguém.',
        'Nível da bateria: a porcentagem da bateria do celular vai com cada envio do trajeto, para a empresa saber se o celular aguenta até o fim da jornada. Recebe: o escritório da empresa da campanha.',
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
        'CPF, telefone, e-mail, chave PIX, avaliações e mensagens do chat não ficam guardados no celular: o app busca no servidor quando você abre a tela. O nível da bateria também não: o app lê na hora de enviar o trajeto.',
        'O token de notificação fica no celular para o app poder avisar o servidor, quando você sai, que esse celular não deve mais receber os seus avisos.',
      ],
    },
    {
      titulo: 'Seus direitos',
      paragrafos: [
        `Acesso: você pode saber quais dados seus o RuaVoa tem e receber uma cópia. O Perfil mostra o seu nome, a sua foto, as suas avaliações e os seus trabalhos; quem criou a conta pelo app vê também o telefone, a chave PIX, a cidade e o e-mail no quadro "Seus dados". Para receber a cópia, com qualquer tipo de conta, ${c ? 'fale com o contato abaixo' : 'fale com o escritório da empresa que te contratou'}.`,
        `Correção: se você criou a conta pelo app, corrige telefone, chave PIX, cidade e avisos por e-mail em Perfil, no quadro "Seus dados". Se você entra com o código de acesso, esse quadro não aparece: os seus dados são os que o escritório da empresa cadastrou, e quem os corrige é ele; peça ao escritório ou ${c ? 'ao contato abaixo' : 'ao responsável pelo RuaVoa'}. A foto, qualquer conta troca tocando nela no Perfil; para corrigir outro dado, ${c ? 'fale com o contato abaixo' : 'fale com o escritório'}.`,
        'Exclusão: toque em "Excluir minha conta" no Perfil, com qualquer tipo de conta (quem criou a conta pelo app confirma com a senha). Seu nome, e-mail, telefone, PIX, foto e mensagens são apagados e você sai de todas as empresas e campanhas. Os trajetos já feitos ficam no histórico das empresas sem o seu nome.',
        'Localização: você pode tirar a permissão de localização nas configurações do Android quando quiser; sem ela a jornada não começa. Para parar a coleta da localização e do nível da bateria, basta encerrar a jornada.',
        'Você também pode saber com quem os seus dados são compartilhados e reclamar à Autoridade Nacional de Proteção de Dados (ANPD).',
      ],
    },
    {
      titulo: 'Contato',
      paragrafos: [
        ...(quem ? [`Responsável pelos dados: ${quem}.`] : []),
        c
          ? `Para pedir acesso, correção ou exclusão, ou para tirar dúvidas sobre os seus dados: ${c}`
          : 'Para pedir acesso, correção ou exclusão, ou para tirar dúvidas sobre os seus dados, fale com o escritório da empresa que te contratou.',
      ],
    },
  ];
}
