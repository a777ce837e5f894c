export { db } from './banco';
export { decorrido, kvGet, kvNumero, kvSet, type Chave } from './kv';
export { contaAtual, salvarSessao, salvarZona, sessaoAtual, zonaAtual } from './sessao';
export {
  DA_CONTA,
  ehMemoriaCheia,
  guardarPontos,
  memoriaCheia,
  jornadaAtiva,
  pontosPendentes,
  rastro,
  recusaPendente,
  ultimaJornada,
} from './jornadas';
export type { JornadaAtiva, Ponto, Sessao, UltimaJornada, Zona } from './tipos';
export { contaDoLogin, jsonOuNada, lerZona } from './tipos';
