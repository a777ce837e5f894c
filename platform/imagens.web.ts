import { simulador } from '@/simulador/estado.web';

import {
  LARGURA_FOTO,
  QUALIDADE_JPEG,
  type ImagemEscolhida,
  type Imagens,
  type OrigemImagem,
} from './imagens.tipos';

export type { ImagemEscolhida, Imagens, OrigemImagem } from './imagens.tipos';

// Browsers without the file input's "cancel" event only give the focus back when the chooser
// closes, and "change" can follow that focus by a moment.
const ESPERA_APOS_FOCO_MS = 1000;

/** The file the user chose in the browser's chooser, or null when it was closed without one. */
function abrirSeletor(origem: OrigemImagem): Promise<File | null> {
  return new Promise((resolver) => {
    const campo = document.createElement('input');
    campo.type = 'file';
    campo.accept = 'image/*';
    // Phones' browsers open the front camera for this; desktop ones show the plain chooser.
    if (origem === 'camera') campo.setAttribute('capture', 'user');
    campo.style.display = 'none';
    let espera: ReturnType<typeof setTimeout> | undefined;
    let terminado = false;
    const terminar = () => {
      if (terminado) return;
      terminado = true;
      clearTimeout(espera);
      window.removeEventListener('focus', aoVoltarFoco);
      campo.remove();
      resolver(campo.files?.[0] ?? null);
    };
    const aoVoltarFoco = () => {
      clearTimeout(espera);
      espera = setTimeout(terminar, ESPERA_APOS_FOCO_MS);
    };
    campo.addEventListener('change', terminar);
    campo.addEventListener('cancel', terminar);
    window.addEventListener('focus', aoVoltarFoco);
    document.body.appendChild(campo);
    campo.click();
  });
}

function carregar(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolver, rejeitar) => {
    const imagem = new Image();
    imagem.onload = () =>
      imagem.naturalWidth > 0 && imagem.naturalHeight > 0
        ? resolver(imagem)
        : rejeitar(new Error('A imagem não tem tamanho.'));
    imagem.onerror = () => rejeitar(new Error('O arquivo escolhido não é uma imagem.'));
    imagem.src = uri;
  });
}

function desenhar(largura: number, altura: number) {
  const tela = document.createElement('canvas');
  tela.width = largura;
  tela.height = altura;
  const contexto = tela.getContext('2d');
  if (!contexto) throw new Error('O navegador não desenha imagens.');
  // JPEG has no transparency: transparent pixels would turn black.
  contexto.fillStyle = '#ffffff';
  contexto.fillRect(0, 0, largura, altura);
  contexto.imageSmoothingQuality = 'high';
  return { tela, contexto };
}

function paraJpeg(tela: HTMLCanvasElement, qualidade: number): Promise<Blob> {
  return new Promise((resolver, rejeitar) =>
    tela.toBlob(
      (b) => (b ? resolver(b) : rejeitar(new Error('O navegador não gerou a imagem.'))),
      'image/jpeg',
      qualidade,
    ),
  );
}

// Each pick replaces the previous picture, whose object URL would otherwise live as long as
// the page.
let ultimaEscolhida: string | null = null;

export const imagens: Imagens = {
  // The simulated phone answers the permission prompts as its panel is set.
  pedirPermissao: async (origem) => simulador.imagens[origem],

  escolher: async (origem): Promise<ImagemEscolhida | null> => {
    const arquivo = await abrirSeletor(origem);
    if (!arquivo) return null;
    const original = URL.createObjectURL(arquivo);
    try {
      const imagem = await carregar(original);
      // Stands in for the phone's crop editor: the centre square, saved as the picker would
      // (JPEG at 0.9).
      const lado = Math.min(imagem.naturalWidth, imagem.naturalHeight);
      const { tela, contexto } = desenhar(lado, lado);
      contexto.drawImage(
        imagem,
        (imagem.naturalWidth - lado) / 2,
        (imagem.naturalHeight - lado) / 2,
        lado,
        lado,
        0,
        0,
        lado,
        lado,
      );
      const recortada = URL.createObjectURL(await paraJpeg(tela, 0.9));
      if (ultimaEscolhida) URL.revokeObjectURL(ultimaEscolhida);
      ultimaEscolhida = recortada;
      return { uri: recortada, largura: lado, altura: lado };
    } finally {
      URL.revokeObjectURL(original);
    }
  },

  prepararJpeg: async (uri) => {
    const imagem = await carregar(uri);
    const altura = Math.max(
      1,
      Math.round((imagem.naturalHeight * LARGURA_FOTO) / imagem.naturalWidth),
    );
    const { tela, contexto } = desenhar(LARGURA_FOTO, altura);
    contexto.drawImage(imagem, 0, 0, LARGURA_FOTO, altura);
    const endereco = tela.toDataURL('image/jpeg', QUALIDADE_JPEG);
    // A canvas that can't encode JPEG silently gives PNG instead: that is no photo to send.
    const prefixo = 'data:image/jpeg;base64,';
    return endereco.startsWith(prefixo) ? endereco.slice(prefixo.length) : '';
  },
};
