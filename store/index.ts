export { db } from './banco';
export {
  CHAVES,
  decorrido,
  esquecerChavesDaPessoa,
  kvGet,
  kvNumero,
  kvSet,
  PREFIXOS,
  type Chave,
  type DonoChave,
} from './kv';
export { contaAtual, salvarSessao, salvarZona, sessaoAtual, zonaAtual } from './sessao';
export {
  abrirJornada,
  apagarJornadasDaConta,
  encerrarJornadasAbertas,
  guardadoEm,
  DA_CONTA,
  ehMemoriaCheia,
  fecharJornadasDeOutraConta,
  haJornadaDeOutraConta,
  guardarPontos,
  memoriaCheia,
  jornadaAtiva,
  pontosDeOutrasContas,
  pontosPendentes,
  rastro,
  recusaPendente,
  ultimaJornada,
} from './jornadas';
export {
  algoNaFila,
  guardarRecusa,
  jornadasNaFila,
  marcarEnviados,
  marcarFimEnviado,
  proximoLote,
  type JornadaNaFila,
  type PontoNaFila,
} from './fila';
export {
  fechamentosDaJornada,
  marcaDosPontos,
  pontosDepoisDe,
  ultimosPontos,
  type PontoGravado,
} from './trajeto';
export type { JornadaAtiva, Ponto, Sessao, UltimaJornada, Zona } from './tipos';
export { contaDoLogin, ehRegistro, jsonOuNada, lerZona } from './tipos';
