/*
 * Looks up Brazilian municipalities by state or by numeric code. Both lookups go through one table
 * that is parsed from the file on the first call and then kept in module state. A malformed line
 * throws before the table is stored, so the next call reads the file again.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** IBGE's two-digit state codes, the first two digits of every municipality code. */
export const UF_POR_CODIGO: Readonly<Record<string, string>> = {
  '11': 'RO',
  '12': 'AC',
  '13': 'AM',
  '14': 'RR',
  '15': 'PA',
  '16': 'AP',
  '17': 'TO',
  '21': 'MA',
  '22': 'PI',
  '23': 'CE',
  '24': 'RN',
  '25': 'PB',
  '26': 'PE',
  '27': 'AL',
  '28': 'SE',
  '29': 'BA',
  '31': 'MG',
  '32': 'ES',
  '33': 'RJ',
  '35': 'SP',
  '41': 'PR',
  '42': 'SC',
  '43': 'RS',
  '50': 'MS',
  '51': 'MT',
  '52': 'GO',
  '53': 'DF',
};

export type Municipio = { id: number; nome: string; uf: string };

type Tabela = { porUf: Map<string, Municipio[]>; porCodigo: Map<number, Municipio> };

let tabela: Tabela | undefined;

/** Reads municipios.tsv ("code, state, name" per line, made by gerarMunicipios.ts) once. */
function carregar(): Tabela {
  if (tabela) return tabela;
  const texto = readFileSync(path.join(__dirname, 'municipios.tsv'), 'utf8');
  const porUf = new Map<string, Municipio[]>();
  const porCodigo = new Map<number, Municipio>();
  for (const linha of texto.split('\n')) {
    if (linha === '') continue;
    const [codigo, uf, nome] = linha.split('\t');
    const id = Number(codigo);
    // The state has to agree with the first two digits of the code: 3550308 gives "35", so that
    // line passes only with SP.
    if (
      !Number.isSafeInteger(id) ||
      !uf ||
      !nome ||
      UF_POR_CODIGO[String(codigo).slice(0, 2)] !== uf
    ) {
      throw new Error(`municipios.tsv: linha fora do formato: ${linha}`);
    }
    const m: Municipio = { id, nome, uf };
    porCodigo.set(id, m);
    // Both maps hold the same objects, lists keep the file's order, and callers receive the stored
    // array itself, so sorting it in place would reorder later answers.
    const lista = porUf.get(uf) ?? [];
    lista.push(m);
    porUf.set(uf, lista);
  }
  tabela = { porUf, porCodigo };
  return tabela;
}

export function municipiosDaUf(uf: string): Municipio[] | undefined {
  return carregar().porUf.get(uf);
}

export function municipioPorCodigo(codigo: number): Municipio | undefined {
  return carregar().porCodigo.get(codigo);
}
