import type { Build } from './build.tipos';

// Tests point the app at a development server on 127.0.0.1 through the environment.
export const apiUrlDaBuild: string | null = process.env.RUAVOA_API_URL ?? null;

export const pushProjetoIdDaBuild: string | null =
  process.env.RUAVOA_PROJETO_PUSH ?? 'ruavoa-testes';

export const pacoteDaBuild: string | null = 'br.com.ruavoa.app';

export const contatoPrivacidadeDaBuild: string | null =
  process.env.RUAVOA_CONTATO_PRIVACIDADE ?? 'privacidade@ruavoa.test';

export const empresaPrivacidadeDaBuild: string | null =
  process.env.RUAVOA_EMPRESA ?? 'RuaVoa Testes Ltda.';
export const cnpjPrivacidadeDaBuild: string | null =
  process.env.RUAVOA_CNPJ ?? '11.222.333/0001-81';
export const dataPrivacidadeDaBuild: string | null =
  process.env.RUAVOA_DATA_PRIVACIDADE ?? '2026-12-30';

/** Every side of the seam is held to the one type, so a side that drifts fails to compile. */
export const build: Build = {
  apiUrlDaBuild,
  pushProjetoIdDaBuild,
  pacoteDaBuild,
  contatoPrivacidadeDaBuild,
  empresaPrivacidadeDaBuild,
  cnpjPrivacidadeDaBuild,
  dataPrivacidadeDaBuild,
};
