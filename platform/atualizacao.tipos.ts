/** What the build and the over-the-air update facility report about the running code. */
export type InfoVersao = {
  versao: string | null;
  /** The scripts that came inside the installed package are running. */
  embutido: boolean;
  idAtualizacao: string | null;
  criadoEm: Date | null;
};
