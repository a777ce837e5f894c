// Each Jest worker gets its own port for the development server it starts, so test files
// running in parallel never share the server's state (fault injection, request log).
const trabalhador = Number(process.env.JEST_WORKER_ID ?? '1');
const base = Number(process.env.RUAVOA_PORTA_TESTES ?? '47300');
process.env.RUAVOA_API_URL = `http://127.0.0.1:${base + trabalhador}/api/`;
