/** What the build was made with; null where it names nothing. */
export type Build = {
  apiUrlDaBuild: string | null;
  pushProjetoIdDaBuild: string | null;
  pacoteDaBuild: string | null;
  contatoPrivacidadeDaBuild: string | null;
  empresaPrivacidadeDaBuild: string | null;
  cnpjPrivacidadeDaBuild: string | null;
  dataPrivacidadeDaBuild: string | null;
};
