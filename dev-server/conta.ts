// What the account's endpoints check alike: the digits of a typed number (a CPF, a phone), and
// the WhatsApp number that both the sign-up and the profile take.

export const soDigitos = (texto: string) => texto.replace(/\D/g, '');

export function telefoneValido(texto: string) {
  const digitos = soDigitos(texto);
  return digitos.length === 10 || digitos.length === 11;
}
