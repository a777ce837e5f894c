import { campanhas, login, sync } from './api';
import { avaliarPhp } from './avaliacoes';
import { cadastroPhp } from './cadastro';
import { chatPhp } from './chat';
import { type Contexto, type Endpoint, type Resposta, falhou, sucesso } from './envelope';
import { excluirContaPhp } from './exclusao';
import { fotoPhp } from './fotos';
import { municipiosDaUf } from './municipios';
import { euPhp } from './perfil';
import { pushPhp } from './pushes';
import { vagasPhp } from './vagas';

function municipiosPhp({ consulta }: Contexto): Resposta {
  const uf = (consulta.uf ?? '').trim().toUpperCase();
  const lista = /^[A-Z]{2}$/.test(uf) ? municipiosDaUf(uf) : undefined;
  if (!lista) return falhou('Estado inválido. Use a sigla, como SP.', 400);
  return sucesso({ cidades: lista.map(({ id, nome }) => ({ id, nome })) });
}

const TABELA: [string, Endpoint][] = [
  ['login.php', { sessao: 'nenhuma', tratar: login }],
  ['sync.php', { sessao: 'exigida', tratar: sync }],
  ['campanhas.php', { sessao: 'exigida', tratar: campanhas }],
  ['vagas.php', { sessao: 'opcional', tratar: vagasPhp }],
  ['eu.php', { sessao: 'opcional', tratar: euPhp }],
  ['avaliar.php', { sessao: 'opcional', tratar: avaliarPhp }],
  ['excluir_conta.php', { sessao: 'opcional', tratar: excluirContaPhp }],
  ['push.php', { sessao: 'exigida', tratar: pushPhp }],
  ['chat.php', { sessao: 'exigida', tratar: chatPhp }],
  ['cadastro.php', { sessao: 'nenhuma', tratar: cadastroPhp }],
  ['foto.php', { sessao: 'exigida', tratar: fotoPhp }],
  ['municipios.php', { sessao: 'nenhuma', metodo: 'GET', tratar: municipiosPhp }],
];

/** The API's endpoints by file name; a Map, so that a name like "constructor" finds nothing. */
export const ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map(TABELA);
