/*
 * Turns a password into one self-contained string with a fresh salt, and checks a candidate by
 * rerunning scrypt with the salt and key length read back from that string.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const TAMANHO_CHAVE = 64;

/** Stored form: "scrypt$<salt>$<key>", both Base64. */
export function gerarHashSenha(senha: string): string {
  const sal = randomBytes(16);
  const chave = scryptSync(senha, sal, TAMANHO_CHAVE);
  return `scrypt$${sal.toString('base64')}$${chave.toString('base64')}`;
}

export function conferirSenha(senha: string, guardado: string): Promise<boolean> {
  const [tipo, salTexto, chaveTexto] = guardado.split('$');
  if (tipo !== 'scrypt' || !salTexto || !chaveTexto) return Promise.resolve(false);
  const esperado = Buffer.from(chaveTexto, 'base64');
  return new Promise((resolve) => {
    scrypt(senha, Buffer.from(salTexto, 'base64'), esperado.length, (erro, chave) => {
      // timingSafeEqual throws on buffers of unequal length, so the length test must run first.
      resolve(!erro && chave.length === esperado.length && timingSafeEqual(chave, esperado));
    });
  });
}
