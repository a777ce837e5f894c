/*
 * Fills a database with the fixed accounts, companies, campaigns and jobs that the demo and the
 * tests rely on. The first function inserts the base rows and ends by calling the second, which
 * completes some of them and adds the job market, parents before the rows that point to them. Rows
 * refer to each other by hard-coded ids, except the market's zones, whose ids are read back after
 * insertion. Campaign and job dates are stored as offsets from today and timestamps count back
 * from the current time, so the data does not age before it is seeded. Neither function opens a
 * transaction, so a caller that wants all or nothing has to wrap the call.
 */
import type Database from 'better-sqlite3';

import { dataLocal, instante } from './datas';
import { gerarHashSenha } from './senhas';

/** Credentials of the seed accounts, printed by the command line and used by tests. */
export const DEMO = {
  codigo: 'QWB3907',
  nome: 'Joana Souza',
  codigoSemEquipe: 'SEM0001',
  email: 'marina@exemplo.com.br',
  emailNaoConfirmado: 'pedro@exemplo.com.br',
  senha: 'ruavoa123',
} as const;

/**
 * Latitude first, then longitude, in decimal degrees. Corners follow the outline in order, and the
 * first one is not repeated at the end.
 */
type Ponto2 = [number, number];

// Thin strip along Avenida Paulista, from Praça Oswaldo Cruz (Paraíso) to Rua da Consolação.
const ZONA_PAULISTA: Ponto2[] = [
  [-23.57077, -46.64354],
  [-23.56277, -46.65264],
  [-23.55477, -46.66174],
  [-23.55583, -46.66266],
  [-23.56383, -46.65356],
  [-23.57183, -46.64446],
];

// Rua Augusta on the Jardins side, with Rua Haddock Lobo, from Paulista down to Av. Estados Unidos.
const ZONA_AUGUSTA: Ponto2[] = [
  [-23.5588, -46.659],
  [-23.56, -46.6575],
  [-23.568, -46.666],
  [-23.57, -46.669],
  [-23.5688, -46.6705],
  [-23.5606, -46.662],
];

// Centro de Campinas around Rua Treze de Maio.
const ZONA_CAMPINAS: Ponto2[] = [
  [-22.9032, -47.0626],
  [-22.9038, -47.0571],
  [-22.9085, -47.0578],
  [-22.9079, -47.0634],
];

/**
 * Expects the tables to exist without these rows, since the ids are written out. Changing an id
 * here means changing it in the market tables below and in SEMENTE as well.
 */
export function semear(banco: Database.Database) {
  // No phone column here: companies 1 and 2 receive their numbers by UPDATE in semearMercado.
  const empresa = banco.prepare('INSERT INTO empresas (id, nome, cidade, uf) VALUES (?, ?, ?, ?)');
  empresa.run(1, 'Panfletagem Paulista', 'São Paulo', 'SP');
  empresa.run(2, 'Folheto Certo Campinas', 'Campinas', 'SP');

  const equipe = banco.prepare('INSERT INTO equipes (id, empresa_id, nome) VALUES (?, ?, ?)');
  equipe.run(1, 1, 'Equipe Paulista Centro');
  equipe.run(2, 2, 'Equipe Centro Campinas');

  // These zones have fixed ids because the campaigns just below name them as 1, 2 and 3. The
  // polygon is stored as JSON text in a single column.
  const zona = banco.prepare('INSERT INTO zonas (id, nome, poligono, cor) VALUES (?, ?, ?, ?)');
  zona.run(1, 'Av. Paulista', JSON.stringify(ZONA_PAULISTA), '#ffd400');
  zona.run(2, 'Rua Augusta – Jardins', JSON.stringify(ZONA_AUGUSTA), '#4fc3f7');
  zona.run(3, 'Centro de Campinas', JSON.stringify(ZONA_CAMPINAS), '#81c784');

  // fim_data stays NULL and fim_dias holds the end as an offset: 60 means sixty days after today,
  // -3 means three days ago.
  const campanha = banco.prepare(
    `INSERT INTO campanhas (id, equipe_id, nome, cidade, cor, zona_id, fim_data, fim_dias)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
  );
  campanha.run(1, 1, 'Academia Corpo Livre', 'São Paulo - SP', '#ffd400', 1, 60);
  campanha.run(2, 1, 'Pizzaria Bella Augusta', 'São Paulo - SP', '#4fc3f7', 2, 60);
  // Already over, so the campaign list has something to leave out.
  campanha.run(3, 1, 'Feirão de Móveis Vila Mariana', 'São Paulo - SP', '#ff8a65', null, -3);
  // Ids 1 to 4 are taken here; CAMPANHAS_DO_MERCADO carries on from 5.
  campanha.run(4, 2, 'Ótica Visão Clara', 'Campinas - SP', '#81c784', 3, 60);

  // better-sqlite3 throws when a named parameter is missing, so every object passed to this
  // statement must supply all the keys, with null where there is no value.
  const distribuidor = banco.prepare(
    `INSERT INTO distribuidores (id, nome, foto, codigo, email, senha_hash, autocadastro,
       email_confirmado, codigo_confirmacao, cidade_nome, cidade_uf, zona_id)
     VALUES (@id, @nome, NULL, @codigo, @email, @senha_hash, @autocadastro, @email_confirmado,
       @codigo_confirmacao, @cidade_nome, @cidade_uf, @zona_id)`,
  );
  // Shared fields of the accounts that enter with an access code: no e-mail, no password and no
  // self sign-up. It is spread first, so a key written after it would win.
  const semConta = { email: null, senha_hash: null, autocadastro: 0, codigo_confirmacao: null };
  distribuidor.run({
    ...semConta,
    id: 1,
    nome: DEMO.nome,
    codigo: DEMO.codigo,
    email_confirmado: 0,
    cidade_nome: 'São Paulo',
    cidade_uf: 'SP',
    zona_id: 1,
  });
  // The account without a team: no membership row is inserted for id 2 anywhere in the seed, and
  // it has no city or zone either.
  distribuidor.run({
    ...semConta,
    id: 2,
    nome: 'Carlos Lima',
    codigo: DEMO.codigoSemEquipe,
    email_confirmado: 0,
    cidade_nome: null,
    cidade_uf: null,
    zona_id: null,
  });
  // A self-registered account that is ready to use: it has no access code, and its e-mail is
  // already confirmed. Only the hash of the password is stored, while the plain text stays in DEMO
  // for tests to log in with.
  distribuidor.run({
    id: 3,
    nome: 'Marina Alves',
    codigo: null,
    email: DEMO.email,
    senha_hash: gerarHashSenha(DEMO.senha),
    autocadastro: 1,
    email_confirmado: 1,
    codigo_confirmacao: null,
    cidade_nome: 'Campinas',
    cidade_uf: 'SP',
    zona_id: null,
  });
  // Same password as account 3, but the e-mail is unconfirmed and a confirmation code is pending.
  // The code is fixed so that the confirmation step can be completed without reading a message.
  distribuidor.run({
    id: 4,
    nome: 'Pedro Henrique Rocha',
    codigo: null,
    email: DEMO.emailNaoConfirmado,
    senha_hash: gerarHashSenha(DEMO.senha),
    autocadastro: 1,
    email_confirmado: 0,
    codigo_confirmacao: '482913',
    cidade_nome: 'São Paulo',
    cidade_uf: 'SP',
    zona_id: null,
  });

  // The only membership in the seed: distributor 1 in team 1. The others reach campaigns through
  // applications to jobs, not through a team.
  banco.prepare('INSERT INTO membros_equipe (equipe_id, distribuidor_id) VALUES (?, ?)').run(1, 1);
  // Comes last because the market updates companies 1 and 2 and distributors 1, 3 and 4, and adds
  // campaigns to teams 1 and 2. An UPDATE for a row not yet inserted would change nothing and
  // raise no error.
  semearMercado(banco);
}

// ---------- the job market ----------

const CIDADES = {
  saoPaulo: 3550308,
  campinas: 3509502,
  rioDeJaneiro: 3304557,
  beloHorizonte: 3106200,
  curitiba: 4106902,
} as const;

/** Ids of the seed's job market that tests and the demo rely on. */
export const SEMENTE = {
  /** Joana Souza, DEMO.codigo. */
  joana: 1,
  /** Lucas Pereira, another distributor with an access code, on some of Joana's jobs. */
  outro: { id: 5, codigo: 'LUC2231' },
  /** Joana's jobs by her relation with them. */
  vagas: {
    aprovada: 1,
    pendente: 2,
    convite: 3,
    /** Approved, with two changes she has not answered. */
    mudada: 4,
    /** Over, with the company still to be rated. */
    concluida: 5,
    /** Work history: rated both ways, and rated by her with the company's rating still due. */
    historicoAvaliada: 6,
    historicoAguardando: 7,
    /** Open in São Paulo with no relation to her. */
    aberta: 14,
    /** In São Paulo with every place taken, so not listed. */
    completa: 16,
  },
  /** The campaign of each of Joana's jobs above (the chat is per campaign). */
  campanhas: {
    aprovada: 1,
    pendente: 6,
    convite: 7,
    mudada: 5,
    concluida: 13,
    historicoAvaliada: 3,
    historicoAguardando: 14,
  },
  cidades: CIDADES,
} as const;

/**
 * Latitude before longitude here too, listed corner by corner around the area.
 */
type Ponto = [number, number];

// Streets of each city, drawn as the areas where its campaigns' flyers go.
const ZONAS_DO_MERCADO: Record<string, { nome: string; cor: string; poligono: Ponto[] }> = {
  pinheiros: {
    nome: 'Largo da Batata – Pinheiros',
    cor: '#e57373',
    poligono: [
      [-23.564, -46.6975],
      [-23.5635, -46.69],
      [-23.569, -46.689],
      [-23.57, -46.6965],
    ],
  },
  moema: {
    nome: 'Av. Ibirapuera – Moema',
    cor: '#ba68c8',
    poligono: [
      [-23.599, -46.665],
      [-23.5995, -46.663],
      [-23.6095, -46.666],
      [-23.609, -46.6685],
    ],
  },
  cambui: {
    nome: 'Cambuí – Campinas',
    cor: '#aed581',
    poligono: [
      [-22.8925, -47.056],
      [-22.892, -47.048],
      [-22.8985, -47.0475],
      [-22.899, -47.0555],
    ],
  },
  copacabana: {
    nome: 'Av. Nossa Senhora de Copacabana',
    cor: '#4fc3f7',
    poligono: [
      [-22.9628, -43.1745],
      [-22.964, -43.1725],
      [-22.9868, -43.1908],
      [-22.9855, -43.1928],
    ],
  },
  tijuca: {
    nome: 'Praça Saens Peña – Tijuca',
    cor: '#7986cb',
    poligono: [
      [-22.9225, -43.236],
      [-22.922, -43.229],
      [-22.927, -43.2285],
      [-22.9275, -43.2355],
    ],
  },
  savassi: {
    nome: 'Savassi',
    cor: '#ffb74d',
    poligono: [
      [-19.934, -43.939],
      [-19.9335, -43.931],
      [-19.9425, -43.93],
      [-19.943, -43.9385],
    ],
  },
  ruaXV: {
    nome: 'Rua XV de Novembro – Centro',
    cor: '#f06292',
    poligono: [
      [-25.433, -49.2785],
      [-25.434, -49.278],
      [-25.4297, -49.264],
      [-25.4287, -49.2645],
    ],
  },
};

/**
 * ZONAS_DO_MERCADO is typed with string keys, so this type accepts any string. A zone name in the
 * campaign list must be matched to a key by hand, as the compiler will not catch a misspelling.
 */
type NomeZona = keyof typeof ZONAS_DO_MERCADO;

// [id, team, name, city, colour, zone, last day in days after today]
const CAMPANHAS_DO_MERCADO: [number, number, string, string, string, NomeZona | null, number][] = [
  [5, 6, 'Drogaria Bem Estar – inauguração', 'São Paulo - SP', '#e57373', 'pinheiros', 30],
  [6, 6, 'Pet Shop Amigo Fiel', 'São Paulo - SP', '#ba68c8', 'moema', 40],
  [
    7,
    6,
    'Residencial Jardim das Flores – lançamento',
    'São Paulo - SP',
    '#4db6ac',
    'pinheiros',
    40,
  ],
  [8, 2, 'Supermercado Dia a Dia – ofertas', 'Campinas - SP', '#aed581', 'cambui', 30],
  [9, 3, 'Academia Praia Fit', 'Rio de Janeiro - RJ', '#4fc3f7', 'copacabana', 30],
  [10, 3, 'Speak Up Inglês – Tijuca', 'Rio de Janeiro - RJ', '#7986cb', 'tijuca', 40],
  [11, 4, 'Savassi Burger', 'Belo Horizonte - MG', '#ffb74d', 'savassi', 30],
  [12, 5, 'Clínica Sorriso Centro', 'Curitiba - PR', '#f06292', 'ruaXV', 30],
  [13, 6, 'Mercado Bom Preço – aniversário', 'São Paulo - SP', '#fff176', 'moema', -1],
  [14, 1, 'Colégio Horizonte – matrículas', 'São Paulo - SP', '#90a4ae', null, -30],
  [15, 3, 'Pizzaria Forno de Copa', 'Rio de Janeiro - RJ', '#ff8a65', 'copacabana', -20],
  [16, 4, 'Ótica Savassi', 'Belo Horizonte - MG', '#a1887f', 'savassi', -15],
  [17, 5, 'Colchões Sonho Bom', 'Curitiba - PR', '#9575cd', 'ruaXV', -10],
  [18, 2, 'Autoescola Direção Certa', 'Campinas - SP', '#4dd0e1', 'cambui', -8],
];

/**
 * One job as written in the list below. Optional fields that are left out do not reach the
 * database as NULL: the insert turns them into empty text, 0 or a default number.
 */
type VagaSemente = {
  /**
   * Referred to by SEMENTE.vagas, by CANDIDATURAS and by the tests, so existing ids must keep
   * their meaning; add new jobs at the end.
   */
  id: number;
  /**
   * Must be a campaign inserted by either function, and one in the same city as the job, because
   * the city is written separately in both places.
   */
  campanha: number;
  cidade: number;
  /**
   * Free text, such as "R$ 90,00 + lanche", so it cannot be used as a number.
   */
  valor: string;
  /** First and last day, in days after today. */
  dias: [number, number];
  /**
   * Start and end of the working day as HH:MM, the same for every day of the job.
   */
  horas: [string, string];
  /**
   * Where and when the material is picked up. With vespera the pick-up is on the day before: job 3
   * starts at 09:00 on day 9, and its 17:00 pick-up falls on day 8.
   */
  coleta?: { hora: string; local: string; vespera?: boolean };
  encontro?: string;
  requisitos?: string;
  /**
   * Total places, not those still free. Job 16 has 2 places and two approved applications in
   * CANDIDATURAS, which is what makes it full; approving fewer there would open it again.
   */
  vagas: number;
  /**
   * Stored as 24 when left out; jobs 3 and 14 set 48 and 12 to have other values to show.
   */
  horasDesistencia?: number;
  /**
   * Not derived from the dates: a job with past days needs this set by hand, or it would be stored
   * as open and unfinished.
   */
  concluida?: boolean;
};

const SP = CIDADES.saoPaulo;
/**
 * Jobs 1 to 7 are those of distributor 1, 8 to 16 are open jobs with which she has no relation,
 * and 17 to 20 are finished work of other people. Each job's last day falls before its campaign's
 * last day: job 6 ends on day -4 and campaign 3 on day -3. Keep that when moving dates.
 */
const VAGAS: VagaSemente[] = [
  {
    id: 1,
    campanha: 1,
    cidade: SP,
    valor: 'R$ 120,00 por dia',
    dias: [3, 3],
    horas: ['08:00', '14:00'],
    coleta: { hora: '07:30', local: 'Rua Treze de Maio, 1200 – Bela Vista' },
    encontro: 'Saída do metrô Brigadeiro (Av. Paulista)',
    requisitos: 'Tênis confortável e celular com bateria.',
    vagas: 6,
  },
  {
    id: 2,
    campanha: 6,
    cidade: SP,
    valor: 'R$ 95,00 por dia',
    dias: [6, 7],
    horas: ['10:00', '16:00'],
    coleta: { hora: '09:15', local: 'Av. Ibirapuera, 2800 – Moema (loja)' },
    encontro: 'Em frente à loja',
    requisitos: 'Gostar de animais ajuda!',
    vagas: 8,
  },
  {
    id: 3,
    campanha: 7,
    cidade: SP,
    valor: 'R$ 150,00 por dia',
    dias: [9, 10],
    horas: ['09:00', '15:00'],
    coleta: {
      hora: '17:00',
      local: 'Stand de vendas – Rua Fradique Coutinho, 450',
      vespera: true,
    },
    encontro: 'Largo da Batata, saída do metrô Faria Lima',
    requisitos: 'Roupa clara; a camiseta do evento é entregue na retirada.',
    vagas: 10,
    horasDesistencia: 48,
  },
  {
    // Stored as changed: it was 08:00 às 13:00 for R$ 110,00 por dia.
    id: 4,
    campanha: 5,
    cidade: SP,
    valor: 'R$ 100,00 por dia',
    dias: [5, 5],
    horas: ['10:00', '15:00'],
    coleta: { hora: '09:30', local: 'Rua dos Pinheiros, 870 – Pinheiros' },
    encontro: 'Porta da drogaria, Rua dos Pinheiros, 870',
    vagas: 4,
  },
  {
    id: 5,
    campanha: 13,
    cidade: SP,
    valor: 'R$ 100,00',
    dias: [-2, -2],
    horas: ['09:00', '15:00'],
    coleta: { hora: '08:30', local: 'Av. Ibirapuera, 3100 – Moema' },
    vagas: 6,
    concluida: true,
  },
  {
    id: 6,
    campanha: 3,
    cidade: SP,
    valor: 'R$ 90,00 por dia',
    dias: [-6, -4],
    horas: ['09:00', '14:00'],
    coleta: { hora: '08:30', local: 'Rua Domingos de Morais, 2200 – Vila Mariana' },
    encontro: 'Metrô Vila Mariana',
    vagas: 5,
    concluida: true,
  },
  {
    id: 7,
    campanha: 14,
    cidade: SP,
    valor: 'R$ 85,00 por dia',
    dias: [-45, -43],
    horas: ['07:00', '12:00'],
    encontro: 'Portão do colégio',
    vagas: 4,
    concluida: true,
  },
  {
    id: 8,
    campanha: 4,
    cidade: CIDADES.campinas,
    valor: 'R$ 100,00 por dia',
    dias: [4, 4],
    horas: ['09:00', '15:00'],
    coleta: { hora: '08:30', local: 'Rua Treze de Maio, 500 – Centro' },
    encontro: 'Largo do Rosário',
    vagas: 5,
  },
  {
    id: 9,
    campanha: 8,
    cidade: CIDADES.campinas,
    valor: 'R$ 80,00 por dia',
    dias: [8, 9],
    horas: ['08:00', '12:00'],
    coleta: { hora: '07:30', local: 'Av. Norte-Sul, 1500 – Cambuí' },
    vagas: 6,
  },
  {
    id: 10,
    campanha: 9,
    cidade: CIDADES.rioDeJaneiro,
    valor: 'R$ 110,00 por dia',
    dias: [5, 6],
    horas: ['07:00', '12:00'],
    coleta: { hora: '06:30', local: 'Rua Barata Ribeiro, 370 – Copacabana' },
    encontro: 'Posto 4, no calçadão',
    requisitos: 'Protetor solar e boné.',
    vagas: 8,
  },
  {
    id: 11,
    campanha: 10,
    cidade: CIDADES.rioDeJaneiro,
    valor: 'R$ 100,00',
    dias: [10, 10],
    horas: ['14:00', '19:00'],
    encontro: 'Praça Saens Peña',
    vagas: 4,
  },
  {
    id: 12,
    campanha: 11,
    cidade: CIDADES.beloHorizonte,
    valor: 'R$ 90,00 + lanche',
    dias: [4, 4],
    horas: ['17:00', '22:00'],
    coleta: { hora: '16:30', local: 'Rua Pernambuco, 1100 – Savassi' },
    encontro: 'Praça da Savassi',
    vagas: 5,
  },
  {
    id: 13,
    campanha: 12,
    cidade: CIDADES.curitiba,
    valor: 'R$ 85,00',
    dias: [7, 7],
    horas: ['09:00', '13:00'],
    coleta: { hora: '08:30', local: 'Rua XV de Novembro, 700 – Centro' },
    encontro: 'Boca Maldita',
    vagas: 3,
  },
  {
    id: 14,
    campanha: 2,
    cidade: SP,
    valor: 'R$ 80,00 por noite',
    dias: [2, 2],
    horas: ['18:00', '22:00'],
    coleta: { hora: '17:30', local: 'Rua Augusta, 1500 – Consolação' },
    encontro: 'Esquina da Augusta com a Paulista',
    requisitos: 'Maiores de 18 anos.',
    vagas: 4,
    horasDesistencia: 12,
  },
  {
    id: 15,
    campanha: 6,
    cidade: SP,
    valor: 'R$ 95,00',
    dias: [13, 13],
    horas: ['10:00', '16:00'],
    encontro: 'Em frente à loja',
    vagas: 6,
  },
  {
    id: 16,
    campanha: 1,
    cidade: SP,
    valor: 'R$ 120,00 por dia',
    dias: [10, 10],
    horas: ['08:00', '14:00'],
    coleta: { hora: '07:30', local: 'Rua Treze de Maio, 1200 – Bela Vista' },
    encontro: 'Saída do metrô Brigadeiro (Av. Paulista)',
    vagas: 2,
  },
  {
    id: 17,
    campanha: 15,
    cidade: CIDADES.rioDeJaneiro,
    valor: 'R$ 100,00 por dia',
    dias: [-25, -24],
    horas: ['17:00', '21:00'],
    vagas: 4,
    concluida: true,
  },
  {
    id: 18,
    campanha: 16,
    cidade: CIDADES.beloHorizonte,
    valor: 'R$ 90,00',
    dias: [-18, -18],
    horas: ['09:00', '14:00'],
    vagas: 3,
    concluida: true,
  },
  {
    id: 19,
    campanha: 17,
    cidade: CIDADES.curitiba,
    valor: 'R$ 80,00',
    dias: [-12, -12],
    horas: ['09:00', '14:00'],
    vagas: 3,
    concluida: true,
  },
  {
    id: 20,
    campanha: 18,
    cidade: CIDADES.campinas,
    valor: 'R$ 95,00',
    dias: [-9, -9],
    horas: ['08:00', '13:00'],
    vagas: 4,
    concluida: true,
  },
];

// [id, name, access code, city, state, IBGE code]
const OUTROS_DISTRIBUIDORES: [number, string, string, string, string, number][] = [
  [5, 'Lucas Pereira', 'LUC2231', 'São Paulo', 'SP', SP],
  [6, 'Ana Clara Dias', 'ANA4410', 'São Paulo', 'SP', SP],
  [7, 'Rafael Martins', 'RAF5528', 'Rio de Janeiro', 'RJ', CIDADES.rioDeJaneiro],
  [8, 'Beatriz Nogueira', 'BEA6634', 'Belo Horizonte', 'MG', CIDADES.beloHorizonte],
  [9, 'Thiago Costa', 'THI7742', 'Curitiba', 'PR', CIDADES.curitiba],
  [10, 'Juliana Ribeiro', 'JUL8851', 'Campinas', 'SP', CIDADES.campinas],
];

// [job, distributor, status, houses reached]
const CANDIDATURAS: [number, number, string, number | null][] = [
  [1, 1, 'aprovada', null],
  [2, 1, 'pendente', null],
  [3, 1, 'convidada', null],
  [4, 1, 'aprovada', null],
  [5, 1, 'aprovada', 1250],
  [6, 1, 'aprovada', 3400],
  [7, 1, 'aprovada', null],
  [1, 5, 'aprovada', null],
  [2, 5, 'aprovada', null],
  [5, 5, 'aprovada', 980],
  [6, 5, 'aprovada', 2900],
  [16, 5, 'aprovada', null],
  [1, 6, 'aprovada', null],
  [4, 6, 'aprovada', null],
  [5, 6, 'aprovada', 1100],
  [6, 6, 'aprovada', 3100],
  [14, 6, 'pendente', null],
  [16, 6, 'aprovada', null],
  [17, 7, 'aprovada', 1500],
  [10, 7, 'pendente', null],
  [18, 8, 'aprovada', 800],
  [12, 8, 'aprovada', null],
  [19, 9, 'aprovada', 700],
  [13, 9, 'aprovada', null],
  [20, 10, 'aprovada', 1300],
];

/**
 * The new values must match what VAGAS stores for job 4: 10:00 to 15:00 and R$ 100,00. The old
 * values exist only in these texts, so a change to the job has to be repeated here.
 */
const MUDANCAS_DA_VAGA_4 = [
  'Horário: de 08:00 às 13:00 para 10:00 às 15:00',
  'Pagamento: de R$ 110,00 por dia para R$ 100,00 por dia',
];

// [distributor, campaign, stars, comment, paid, organised]
const NOTAS_DAS_EMPRESAS: [number, number, number, string, boolean, boolean][] = [
  [1, 3, 5, 'Tudo certo, pagaram no dia combinado.', true, true],
  [5, 3, 4, 'O material chegou um pouco atrasado, mas a equipe ajudou.', true, true],
  [6, 3, 5, '', true, true],
  [1, 14, 4, 'Faltou explicar melhor o trajeto.', true, false],
  [5, 13, 3, 'O pagamento atrasou uma semana.', false, true],
  [6, 13, 4, 'Equipe bacana e material bem separado.', true, true],
  [7, 15, 5, 'Empresa séria, recomendo.', true, true],
  [8, 16, 4, 'Ponto de encontro fácil de achar.', true, true],
  [9, 17, 2, 'Mudaram a zona na hora e atrasaram o pagamento.', false, false],
  [10, 18, 5, '', true, true],
];

/**
 * One hour in milliseconds, the unit of Date.now().
 */
const HORA = 3_600_000;

/**
 * Inserts in dependency order: teams after companies, campaigns after teams and zones, jobs after
 * campaigns, then applications, ratings, journeys and messages. It needs the base rows of semear
 * and does not check for them.
 */
export function semearMercado(banco: Database.Database) {
  // Read once, so every offset below counts from the same moment and the gaps between messages are
  // exact.
  const agora = Date.now();

  // Digits only, area code first, which here matches the company's city.
  banco.prepare('UPDATE empresas SET tel = ? WHERE id = ?').run('11987654321', 1);
  banco.prepare('UPDATE empresas SET tel = ? WHERE id = ?').run('19991234567', 2);
  const empresa = banco.prepare(
    'INSERT INTO empresas (id, nome, cidade, uf, tel) VALUES (?, ?, ?, ?, ?)',
  );
  empresa.run(3, 'Carioca Divulgação', 'Rio de Janeiro', 'RJ', '21987651234');
  empresa.run(4, 'BH Panfletos', 'Belo Horizonte', 'MG', '31992345678');
  empresa.run(5, 'Curitiba Mídia de Rua', 'Curitiba', 'PR', '41998765432');
  // No phone, so the job detail shows no WhatsApp link for it.
  empresa.run(6, 'Mão na Rua Promoções', 'São Paulo', 'SP', '');

  // Each team has the same id as its company, in the base rows as well. CAMPANHAS_DO_MERCADO gives
  // the team, and the company is reached through it.
  const equipe = banco.prepare('INSERT INTO equipes (id, empresa_id, nome) VALUES (?, ?, ?)');
  equipe.run(3, 3, 'Equipe Copacabana');
  equipe.run(4, 4, 'Equipe Savassi');
  equipe.run(5, 5, 'Equipe Centro Curitiba');
  equipe.run(6, 6, 'Equipe Mão na Rua');

  // Zones get fresh ids: an older database may already hold zones drawn by the office.
  const zonaIds = new Map<string, number>();
  const zona = banco.prepare('INSERT INTO zonas (nome, poligono, cor) VALUES (?, ?, ?)');
  for (const [chave, z] of Object.entries(ZONAS_DO_MERCADO)) {
    // lastInsertRowid is typed as number or bigint, hence the conversion. The map links the key
    // used in the campaign list to the id the database has just given.
    zonaIds.set(chave, Number(zona.run(z.nome, JSON.stringify(z.poligono), z.cor).lastInsertRowid));
  }
  const campanha = banco.prepare(
    `INSERT INTO campanhas (id, equipe_id, nome, cidade, cor, zona_id, fim_data, fim_dias)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
  );
  for (const [id, equipeId, nome, cidade, cor, zonaNome, fim] of CAMPANHAS_DO_MERCADO) {
    // Campaign 14 has no zone and is stored with null. Several campaigns may share one: 5 and 7
    // both point to the row created for "pinheiros".
    campanha.run(id, equipeId, nome, cidade, cor, zonaNome ? zonaIds.get(zonaNome) : null, fim);
  }

  // Completes accounts that semear inserted without these columns. Account 2 is not touched, so it
  // keeps whatever the table gives by default.
  const conta = banco.prepare(
    'UPDATE distribuidores SET cod_ibge = ?, telefone = ?, chave_pix = ?, cpf = ? WHERE id = ?',
  );
  conta.run(SP, '11991234567', null, null, 1);
  // The city code has to agree with the city name stored by semear, Campinas in this case. This is
  // the only account that is given a Pix key.
  conta.run(CIDADES.campinas, '19988887777', 'marina@exemplo.com.br', '52998224725', 3);
  conta.run(SP, '11977776666', null, '39053344705', 4);
  const outro = banco.prepare(
    `INSERT INTO distribuidores (id, nome, codigo, cidade_nome, cidade_uf, cod_ibge)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The tuple is spread over the placeholders, so its order must stay that of the column list.
  // Columns not listed, such as the e-mail and the password hash, take the table's defaults.
  for (const linha of OUTROS_DISTRIBUIDORES) outro.run(...linha);

  const vaga = banco.prepare(
    `INSERT INTO vagas (id, campanha_id, cod_ibge, valor_txt, inicio_dias, fim_dias, hora_inicio,
       hora_fim, coleta_hora, coleta_vespera, coleta_local, encontro, requisitos, vagas,
       horas_desistencia, aberta, terminou)
     VALUES (@id, @campanha, @cidade, @valor, @inicio, @fim, @horaInicio, @horaFim, @coletaHora,
       @vespera, @coletaLocal, @encontro, @requisitos, @vagas, @horas, @aberta, @terminou)`,
  );
  for (const v of VAGAS) {
    // Flattens the nested fields and fills the gaps. Job 7 has no pick-up and is finished, so it
    // gets an empty time and place, vespera 0, 24 hours, aberta 0 and terminou 1. Flags are
    // written as 1 or 0 because better-sqlite3 does not bind booleans.
    vaga.run({
      id: v.id,
      campanha: v.campanha,
      cidade: v.cidade,
      valor: v.valor,
      inicio: v.dias[0],
      fim: v.dias[1],
      horaInicio: v.horas[0],
      horaFim: v.horas[1],
      coletaHora: v.coleta?.hora ?? '',
      vespera: v.coleta?.vespera ? 1 : 0,
      coletaLocal: v.coleta?.local ?? '',
      encontro: v.encontro ?? '',
      requisitos: v.requisitos ?? '',
      vagas: v.vagas,
      horas: v.horasDesistencia ?? 24,
      aberta: v.concluida ? 0 : 1,
      terminou: v.concluida ? 1 : 0,
    });
  }

  // RETURNING makes the insert hand back the new id, which is why it runs with get() below and not
  // run(). The pending changes need that id.
  const candidatura = banco.prepare(
    `INSERT INTO candidaturas (vaga_id, distribuidor_id, status, casas, atualizada_em)
     VALUES (?, ?, ?, ?, ?) RETURNING id`,
  );
  const mudanca = banco.prepare(
    'INSERT INTO mudancas_pendentes (candidatura_id, texto) VALUES (?, ?)',
  );
  // casas is null where no number of houses was reported, which includes job 7 although it is
  // finished.
  for (const [vagaId, pessoa, status, casas] of CANDIDATURAS) {
    const { id } = candidatura.get(vagaId, pessoa, status, casas, agora - 48 * HORA) as {
      id: number;
    };
    // The changes belong to the application, not to the job, so each person on job 4 gets a set:
    // two applications with two texts make four rows.
    if (vagaId === 4) for (const texto of MUDANCAS_DA_VAGA_4) mudanca.run(id, texto);
  }

  const nota = banco.prepare(
    `INSERT INTO avaliacoes_empresa
       (distribuidor_id, campanha_id, nota, comentario, pagou, organizado, criada_em)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Each rating comes from someone approved on a job of that campaign. Distributor 1 has none for
  // campaign 13 on purpose: adding it would leave SEMENTE.vagas.concluida with nothing to rate.
  for (const [pessoa, campanhaId, estrelas, texto, pagou, organizado] of NOTAS_DAS_EMPRESAS) {
    nota.run(
      pessoa,
      campanhaId,
      estrelas,
      texto,
      pagou ? 1 : 0,
      organizado ? 1 : 0,
      agora - 72 * HORA,
    );
  }
  // Joana rated campaign 3, so its rating of her shows; campaign 13's waits for her rating.
  const notaRecebida = banco.prepare(
    `INSERT INTO avaliacoes_distribuidor (distribuidor_id, campanha_id, nota, texto, criada_em)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // Campaigns 3 and 13 are the only ones that rate distributor 1. Campaign 14 has no row here,
  // which keeps historicoAguardando waiting for the company.
  notaRecebida.run(
    1,
    3,
    5,
    'Ótima! Cobriu a zona toda e voltou com o relatório.',
    agora - 72 * HORA,
  );
  notaRecebida.run(1, 13, 4, 'Pontual e caprichosa.', agora - 24 * HORA);

  // Journeys of the finished work, so that the history and the profile add up kilometres.
  const jornada = banco.prepare(
    `INSERT INTO jornadas (uid, distribuidor_id, campanha_id, inicio, fim, bateria, km, vel_media,
       atualizada_em)
     VALUES (?, 1, ?, ?, ?, NULL, ?, ?, ?)`,
  );
  // Uid, campaign, day as an offset from today, and kilometres. The days are those of jobs 6, 5
  // and 7, and the distances add up to 31.8 km: 13.1 for campaign 3, 6.3 for 13 and 12.4 for 14.
  const jornadas: [string, number, number, number][] = [
    ['semente-joana-1', 3, -6, 4.2],
    ['semente-joana-2', 3, -5, 5.1],
    ['semente-joana-3', 3, -4, 3.8],
    ['semente-joana-4', 13, -2, 6.3],
    ['semente-joana-5', 14, -45, 3.9],
    ['semente-joana-6', 14, -44, 4.4],
    ['semente-joana-7', 14, -43, 4.1],
  ];
  for (const [uid, campanhaId, dia, km] of jornadas) {
    const inicio = instante(dataLocal(dia), '09:00');
    // Every journey lasts five hours from 09:00, so the mean speed is the distance over 5: 4.2 km
    // gives 0.84 km/h. Changing the duration means changing all three fives.
    jornada.run(uid, campanhaId, inicio, inicio + 5 * HORA, km, km / 5, inicio + 5 * HORA);
  }

  // numero counts within a campaign across all its recipients, so campaign 1 runs from 1 to 4 over
  // two people and campaign 5 starts again at 1. The last column is the read flag.
  const mensagem = banco.prepare(
    `INSERT INTO mensagens (campanha_id, numero, distribuidor_id, de, texto, criada_em, lida)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  mensagem.run(
    1,
    1,
    1,
    'empresa',
    'Oi, Joana! Você está confirmada. Leve um documento com foto para retirar o material.',
    agora - 47 * HORA,
    1,
  );
  // The only message written by the distributor; de is "pessoa" for her side and "empresa" for the
  // company's.
  mensagem.run(1, 2, 1, 'pessoa', 'Combinado, estarei lá!', agora - 46 * HORA, 1);
  // Unread, like the two of campaign 5 below, so distributor 1 starts with three unread messages
  // in two chats.
  mensagem.run(
    1,
    3,
    1,
    'empresa',
    'Lembrando: o encontro é na saída do metrô Brigadeiro.',
    agora - 20 * HORA,
    0,
  );
  // Addressed to distributor 5 in the same campaign, so a chat has to be selected by person as
  // well as by campaign.
  mensagem.run(1, 4, 5, 'empresa', 'Lucas, seu kit está separado.', agora - 19 * HORA, 0);
  // Goes with the pending changes of job 4, which belongs to campaign 5; the two messages only
  // make sense while those changes are unanswered.
  mensagem.run(
    5,
    1,
    1,
    'empresa',
    'Joana, o horário da inauguração mudou. Dá uma olhada na vaga.',
    agora - 3 * HORA,
    0,
  );
  mensagem.run(
    5,
    2,
    1,
    'empresa',
    'Se não puder no novo horário, tudo bem: é só recusar a mudança.',
    agora - 2 * HORA,
    0,
  );

  // A notice about job 1, the newest timestamp in the seed. It is written straight to its table
  // and no push is queued, so a phone that registers later finds nothing waiting from the seed.
  banco
    .prepare(
      `INSERT INTO avisos (distribuidor_id, vaga_id, titulo, texto, criado_em)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(
      1,
      1,
      '📢 Academia Corpo Livre',
      'Leve um documento com foto para retirar o material.',
      agora - HORA,
    );
}
