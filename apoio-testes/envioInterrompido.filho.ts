// A phone process for the kill test: opens the phone database named by RUAVOA_PASTA_BANCO, logs
// in with RUAVOA_TOKEN (secure storage lives only as long as a process) and uploads the queue.
// Run with `node --import tsx --import ./bench/carregador.mjs`, so the platform is Node's.
import { sincronizar } from '@/journey/sincronizar';
import { usarPastaDosBancos } from '@/platform/sqlite.node';
import { contaDoLogin, pontosPendentes, salvarSessao } from '@/store';

async function principal(): Promise<void> {
  usarPastaDosBancos(process.env.RUAVOA_PASTA_BANCO ?? '');
  salvarSessao({
    token: process.env.RUAVOA_TOKEN ?? '',
    nome: 'Joana Souza',
    foto: null,
    autocadastro: false,
    cidade: null,
    conta: contaDoLogin({ codigo: 'QWB3907' }),
  });
  process.stdout.write('pronto\n');
  const r = await sincronizar();
  process.stdout.write(`${JSON.stringify({ ...r, pendentes: pontosPendentes() })}\n`);
}

void principal();
