// Each Jest worker gets its own port for the server its tests start, so test files running in
// parallel never share a server's state (fault injection, request log). The base comes from the
// Jest run's process id, so two runs on one machine don't collide either. It stays below Linux's
// ephemeral ports (32768 and up), which the tests' own connections and port-0 servers take.
const trabalhador = Number(process.env.JEST_WORKER_ID ?? '1');
const base = Number(process.env.RUAVOA_PORTA_TESTES ?? 20_000 + (process.ppid % 300) * 40);
process.env.RUAVOA_API_URL = `http://127.0.0.1:${base + trabalhador}/api/`;
