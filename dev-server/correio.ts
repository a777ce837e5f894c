/** A message a real server would e-mail; here it is printed on the console and kept. */
export type EmailEnviado = { em: number; para: string; codigo: string };

export type Correio = {
  enviarCodigo(para: string, codigo: string): void;
  listar(): EmailEnviado[];
  /** Drops the messages sent to an address (its account was deleted). */
  esquecer(para: string): void;
};

export function criarCorreio(escrever: (linha: string) => void, limite = 200): Correio {
  let enviados: EmailEnviado[] = [];
  return {
    enviarCodigo(para, codigo) {
      enviados.push({ em: Date.now(), para, codigo });
      if (enviados.length > limite) enviados.splice(0, enviados.length - limite);
      escrever(`Código de confirmação para ${para}: ${codigo}`);
    },
    listar: () => enviados.map((e) => ({ ...e })),
    esquecer(para) {
      enviados = enviados.filter((e) => e.para !== para);
    },
  };
}
