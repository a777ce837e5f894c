// Each Jest worker gets its own port for the server its tests start, so test files running in
// parallel never share a server's state (fault injection, request log). The run's block of ports
// is claimed by jest.portas.js before the workers start, so two runs on one machine don't collide.
const trabalhador = Number(process.env.JEST_WORKER_ID ?? '1');
const base = Number(process.env.RUAVOA_PORTA_TESTES ?? 20_000);
process.env.RUAVOA_API_URL = `http://127.0.0.1:${base + trabalhador}/api/`;
