import type { ImagemEscolhida, Imagens, OrigemImagem } from './imagens.tipos';

export type { ImagemEscolhida, Imagens, OrigemImagem } from './imagens.tipos';

export const IMAGEM_TESTE: ImagemEscolhida = {
  uri: 'file:///cache/ImagePicker/escolhida.jpg',
  largura: 1080,
  altura: 1080,
};
/** The first bytes of a JPEG file (FF D8 FF E0), as Base64. */
export const JPEG_TESTE_BASE64 = '/9j/4AAQSkZJRgABAQ==';

/**
 * The test phone's camera and gallery: tests script the permission answers, the picked image
 * (or a cancel) and the outcome of preparing it, and read in `chamadas` what the app asked for.
 */
export const imagensFalsas = {
  permissoes: { camera: true, galeria: true } as Record<OrigemImagem, boolean>,
  /** What the next pick gives: an image, null for a cancel, or a function run at the pick. */
  escolha: IMAGEM_TESTE as ImagemEscolhida | null | (() => ImagemEscolhida | null),
  /** The Base64 text that preparing gives; may be empty. */
  base64: JPEG_TESTE_BASE64,
  /** When set, preparing throws this instead (an Error, or any other value). */
  falha: undefined as unknown,
  /** "permissao:camera", "escolher:galeria", "preparar:{uri}", in the order asked. */
  chamadas: [] as string[],
  reiniciar() {
    imagensFalsas.permissoes = { camera: true, galeria: true };
    imagensFalsas.escolha = IMAGEM_TESTE;
    imagensFalsas.base64 = JPEG_TESTE_BASE64;
    imagensFalsas.falha = undefined;
    imagensFalsas.chamadas.length = 0;
  },
};

export const imagens: Imagens = {
  pedirPermissao: async (origem) => {
    imagensFalsas.chamadas.push(`permissao:${origem}`);
    return imagensFalsas.permissoes[origem];
  },
  escolher: async (origem) => {
    imagensFalsas.chamadas.push(`escolher:${origem}`);
    const e = imagensFalsas.escolha;
    return typeof e === 'function' ? e() : e;
  },
  prepararJpeg: async (uri) => {
    imagensFalsas.chamadas.push(`preparar:${uri}`);
    if (imagensFalsas.falha !== undefined) throw imagensFalsas.falha;
    return imagensFalsas.base64;
  },
};
