import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { DEMO, criarServidor } from './servidor';

type Argumentos = {
  porta: number;
  arquivoBanco: string;
  pastaWeb?: string;
  soEspecificacao: boolean;
};

function lerArgumentos(argv: string[]): Argumentos {
  const valor = (nome: string) => {
    const i = argv.indexOf(nome);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const portaTexto = valor('--port') ?? process.env.PORT ?? '8090';
  const porta = Number(portaTexto);
  if (!Number.isInteger(porta) || porta < 0 || porta > 65535) {
    throw new Error(`Porta inválida: ${portaTexto}`);
  }
  const arquivoBanco = valor('--db') ?? path.join(__dirname, '.dados', 'dev.db');
  // The office's published contract only, to try the app against an office built from it alone.
  const soEspecificacao = argv.includes('--so-especificacao');
  return { porta, arquivoBanco, pastaWeb: valor('--web'), soEspecificacao };
}

async function principal() {
  const { porta, arquivoBanco, pastaWeb, soEspecificacao } = lerArgumentos(process.argv.slice(2));
  if (arquivoBanco !== ':memory:')
    mkdirSync(path.dirname(path.resolve(arquivoBanco)), { recursive: true });
  const servidor = await criarServidor({ arquivoBanco, pastaWeb, soEspecificacao });
  const base = await servidor.escutar(porta);

  console.log(`RuaVoa – servidor de desenvolvimento em ${base}`);
  console.log(`  API: ${base}/api/   banco: ${arquivoBanco}`);
  if (pastaWeb) console.log(`  web: ${path.resolve(pastaWeb)}`);
  if (soEspecificacao) {
    console.log('  Só o contrato publicado: push sem etiqueta, chat sem envio_id.');
  }
  console.log(`  Código de acesso de demonstração: ${DEMO.codigo} (${DEMO.nome})`);
  console.log(`  Sem equipe: ${DEMO.codigoSemEquipe}   E-mail: ${DEMO.email} / ${DEMO.senha}`);
  console.log(
    '  Escritório (POST JSON em /dev/): aprovar, recusar, convidar, remover, mudar, concluir,',
  );
  console.log(
    '    chat, aviso, revelar, agenda, zona, falhas; GET /dev/agenda?codigo=…, /dev/emails',
  );
  console.log(`  Console do escritório no navegador: ${base}/escritorio`);

  const sair = () => {
    void servidor.fechar().then(() => process.exit(0));
  };
  process.once('SIGINT', sair);
  process.once('SIGTERM', sair);
}

principal().catch((erro: unknown) => {
  console.error(erro instanceof Error ? erro.message : erro);
  process.exit(1);
});
