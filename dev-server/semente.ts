import type Database from 'better-sqlite3';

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

export function semear(banco: Database.Database) {
  const empresa = banco.prepare('INSERT INTO empresas (id, nome, cidade, uf) VALUES (?, ?, ?, ?)');
  empresa.run(1, 'Panfletagem Paulista', 'São Paulo', 'SP');
  empresa.run(2, 'Folheto Certo Campinas', 'Campinas', 'SP');

  const equipe = banco.prepare('INSERT INTO equipes (id, empresa_id, nome) VALUES (?, ?, ?)');
  equipe.run(1, 1, 'Equipe Paulista Centro');
  equipe.run(2, 2, 'Equipe Centro Campinas');

  const zona = banco.prepare('INSERT INTO zonas (id, nome, poligono, cor) VALUES (?, ?, ?, ?)');
  zona.run(1, 'Av. Paulista', JSON.stringify(ZONA_PAULISTA), '#ffd400');
  zona.run(2, 'Rua Augusta – Jardins', JSON.stringify(ZONA_AUGUSTA), '#4fc3f7');
  zona.run(3, 'Centro de Campinas', JSON.stringify(ZONA_CAMPINAS), '#81c784');

  const campanha = banco.prepare(
    `INSERT INTO campanhas (id, equipe_id, nome, cidade, cor, zona_id, fim_data, fim_dias)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
  );
  campanha.run(1, 1, 'Academia Corpo Livre', 'São Paulo - SP', '#ffd400', 1, 60);
  campanha.run(2, 1, 'Pizzaria Bella Augusta', 'São Paulo - SP', '#4fc3f7', 2, 60);
  // Already over, so the campaign list has something to leave out.
  campanha.run(3, 1, 'Feirão de Móveis Vila Mariana', 'São Paulo - SP', '#ff8a65', null, -3);
  campanha.run(4, 2, 'Ótica Visão Clara', 'Campinas - SP', '#81c784', 3, 60);

  const distribuidor = banco.prepare(
    `INSERT INTO distribuidores (id, nome, foto, codigo, email, senha_hash, autocadastro,
       email_confirmado, codigo_confirmacao, cidade_nome, cidade_uf, zona_id)
     VALUES (@id, @nome, NULL, @codigo, @email, @senha_hash, @autocadastro, @email_confirmado,
       @codigo_confirmacao, @cidade_nome, @cidade_uf, @zona_id)`,
  );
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

  banco.prepare('INSERT INTO membros_equipe (equipe_id, distribuidor_id) VALUES (?, ?)').run(1, 1);
}
