import { randomBytes } from 'node:crypto';

import { enderecoFoto } from './api';
import type { Banco } from './banco';
import { type ContextoComSessao, type Resposta, pedidoInvalido, sucesso } from './envelope';
import { ehObjeto } from './validar';

// foto.php: the profile photo, stored in the database and served at /fotos/.

/** Decoded size; an 800-pixel JPEG at quality 0.8 is a few hundred kilobytes. */
export const FOTO_MAXIMA_BYTES = 3 * 1024 * 1024;

const PREFIXO_FOTOS = '/fotos/';
export const FORMATO_NOME_FOTO = /^[0-9a-f]{32}\.jpg$/;

export function nomeDaFoto(caminho: string) {
  return caminho.startsWith(PREFIXO_FOTOS) ? caminho.slice(PREFIXO_FOTOS.length) : '';
}

function lerJpeg(base64: unknown): Buffer | string {
  if (typeof base64 !== 'string') return 'Envie a foto em foto_base64.';
  const limpo = base64.replace(/\s/g, '');
  if (limpo.length > Math.ceil(FOTO_MAXIMA_BYTES / 3) * 4) return 'A foto é grande demais.';
  if (limpo === '' || limpo.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(limpo)) {
    return 'A foto não veio em Base64.';
  }
  const bytes = Buffer.from(limpo, 'base64');
  if (bytes.length > FOTO_MAXIMA_BYTES) return 'A foto é grande demais.';
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return 'A foto precisa ser um JPEG.';
  }
  return bytes;
}

export function fotoPhp({ banco, corpo, distribuidorId, origem }: ContextoComSessao): Resposta {
  if (!ehObjeto(corpo)) return pedidoInvalido();
  const jpeg = lerJpeg(corpo.foto_base64);
  if (typeof jpeg === 'string') return pedidoInvalido(jpeg);
  const nome = `${randomBytes(16).toString('hex')}.jpg`;
  const caminho = `${PREFIXO_FOTOS}${nome}`;
  banco.transaction(() => {
    const antiga = banco
      .prepare<[number], { foto: string | null }>('SELECT foto FROM distribuidores WHERE id = ?')
      .get(distribuidorId)?.foto;
    if (antiga) banco.prepare('DELETE FROM fotos WHERE nome = ?').run(nomeDaFoto(antiga));
    banco
      .prepare('INSERT INTO fotos (nome, dados, criada_em) VALUES (?, ?, ?)')
      .run(nome, jpeg, Date.now());
    banco.prepare('UPDATE distribuidores SET foto = ? WHERE id = ?').run(caminho, distribuidorId);
  })();
  return sucesso({ foto: enderecoFoto(origem, caminho) });
}

export function lerFoto(banco: Banco, nome: string): Buffer | undefined {
  if (!FORMATO_NOME_FOTO.test(nome)) return undefined;
  return banco
    .prepare<[string], { dados: Buffer }>('SELECT dados FROM fotos WHERE nome = ?')
    .get(nome)?.dados;
}
