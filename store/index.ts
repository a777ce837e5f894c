export { db } from './banco';
export { kvGet, kvNumero, kvSet, type Chave } from './kv';
export { salvarSessao, salvarZona, sessaoAtual, zonaAtual } from './sessao';
export { guardarPontos, jornadaAtiva, pontosPendentes, rastro, ultimaJornada } from './jornadas';
export type { JornadaAtiva, Ponto, Sessao, UltimaJornada, Zona } from './tipos';
export { jsonOuNada, lerZona } from './tipos';
