// The build's defaults for who answers for the data are stand-ins, so that a development build
// has a whole policy to show; a listing published with them would name no real company.

/** Each setting, the stand-in that `app.config.ts` and `scripts/app.mjs` use without it, and what it is. */
export const PROVISORIOS = [
  { variavel: 'RUAVOA_EMPRESA', valor: 'RuaVoa Tecnologia Ltda.', oQue: 'o nome da empresa' },
  { variavel: 'RUAVOA_CNPJ', valor: '11.222.333/0001-81', oQue: 'o CNPJ' },
  {
    variavel: 'RUAVOA_CONTATO_PRIVACIDADE',
    valor: 'privacidade@ruavoa.com.br',
    oQue: 'o e-mail de contato',
  },
] as const;

/** One warning per setting still missing or still the stand-in; none when all are the company's. */
export function avisosDeProvisorios(env: Record<string, string | undefined>): string[] {
  return PROVISORIOS.filter((p) => {
    const v = env[p.variavel]?.trim();
    return !v || v === p.valor;
  }).map(
    (p) =>
      `⚠ ${p.variavel}: a política de privacidade e a página de exclusão da conta mostram ${p.oQue} provisório ("${p.valor}"). Defina ${p.variavel} antes de publicar.`,
  );
}
