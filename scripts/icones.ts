// Draws every raster of the app's mark from assets/marca.svg with resvg: the launcher icon, the
// adaptive icon's layers, the notification's small icon, the splash image and the favicon.
// The PNGs are committed, so building the app never needs the rasteriser. Usage:
//   tsx scripts/icones.ts           writes them
//   tsx scripts/icones.ts --check   fails when a committed file differs from a fresh drawing
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const raiz = join(__dirname, '..');

export const FUNDO = '#212529';
export const AMARELO = '#FFC107';

/** Adaptive icons are 108 dp squares; the launcher's mask may cut all but a 66 dp circle. */
export const RAIO_SEGURO = 33 / 108;

// The pin's extent inside the mark's 100-unit box: x 20–80, y 10–92, so its centre is (50, 51)
// and no point of it lies farther than 41 units from there.
const CENTRO = { x: 50, y: 51 };
const ALTURA_MARCA = 82;
export const RAIO_MARCA = 41;

export function caminhoDaMarca(): string {
  const svg = readFileSync(join(raiz, 'assets/marca.svg'), 'utf8');
  const d = /\sd="([^"]+)"/.exec(svg)?.[1];
  if (!d) throw new Error('assets/marca.svg: o caminho da marca não foi encontrado');
  return d;
}

type Desenho = {
  tamanho: number;
  /** The mark's height as a share of the side. */
  altura: number;
  cor: string;
  fundo?: string;
  /** Corner radius of the background, as a share of the side. */
  canto?: number;
};

export function svgDe({ tamanho, altura, cor, fundo, canto = 0 }: Desenho): string {
  const s = (altura * tamanho) / ALTURA_MARCA;
  const dx = tamanho / 2 - CENTRO.x * s;
  const dy = tamanho / 2 - CENTRO.y * s;
  const r = canto * tamanho;
  const placa = fundo
    ? `<rect width="${tamanho}" height="${tamanho}" rx="${r}" ry="${r}" fill="${fundo}"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${tamanho}" height="${tamanho}" viewBox="0 0 ${tamanho} ${tamanho}">` +
    placa +
    `<path transform="translate(${dx} ${dy}) scale(${s})" fill="${cor}" fill-rule="evenodd" d="${caminhoDaMarca()}"/>` +
    `</svg>`
  );
}

export function rasterizar(svg: string): Buffer {
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}

/** What each raster is: its file, its side in pixels and how it's drawn. */
export const ICONES = {
  // Play and older launchers: the mark on the app's background, full bleed (launchers round it).
  icone: { arquivo: 'assets/icone.png', tamanho: 1024, altura: 0.62, cor: AMARELO, fundo: FUNDO },
  // Android 8 and later: the mark alone, well inside the safe circle, over the background colour.
  frente: { arquivo: 'assets/adaptativo-frente.png', tamanho: 1024, altura: 0.58, cor: AMARELO },
  // Android 13's themed icons tint this one: only its alpha counts.
  monocromatico: {
    arquivo: 'assets/adaptativo-monocromatico.png',
    tamanho: 1024,
    altura: 0.58,
    cor: '#FFFFFF',
  },
  // The status bar's small icon (24 dp at xxxhdpi): white on transparent, the system tints it.
  notificacao: { arquivo: 'assets/notificacao.png', tamanho: 96, altura: 0.84, cor: '#FFFFFF' },
  // The splash screen's centre image. Android 12's splash API masks it with a circle of two
  // thirds of its side, so it keeps to a circle as the adaptive layers do.
  splash: { arquivo: 'assets/splash.png', tamanho: 1024, altura: 0.62, cor: AMARELO },
} satisfies Record<string, Desenho & { arquivo: string }>;

export const FAVICON = { arquivo: 'public/favicon.ico', tamanhos: [16, 32, 48] };

/** The store's 512×512 icon: the launcher icon's drawing at the store's size. */
export function iconeDaLoja(): Buffer {
  return rasterizar(svgDe({ ...ICONES.icone, tamanho: 512 }));
}

/** An ICO file holding one PNG per size (every browser since 2011 reads PNG entries). */
export function ico(pngs: { tamanho: number; png: Buffer }[]): Buffer {
  const cabecalho = Buffer.alloc(6 + 16 * pngs.length);
  cabecalho.writeUInt16LE(0, 0);
  cabecalho.writeUInt16LE(1, 2);
  cabecalho.writeUInt16LE(pngs.length, 4);
  let posicao = cabecalho.length;
  pngs.forEach(({ tamanho, png }, i) => {
    const e = 6 + 16 * i;
    cabecalho.writeUInt8(tamanho % 256, e);
    cabecalho.writeUInt8(tamanho % 256, e + 1);
    cabecalho.writeUInt16LE(1, e + 4);
    cabecalho.writeUInt16LE(32, e + 6);
    cabecalho.writeUInt32LE(png.length, e + 8);
    cabecalho.writeUInt32LE(posicao, e + 12);
    posicao += png.length;
  });
  return Buffer.concat([cabecalho, ...pngs.map((p) => p.png)]);
}

/** Every committed raster, freshly drawn, by its path in the repo. */
export function desenharTudo(): Map<string, Buffer> {
  const saida = new Map<string, Buffer>();
  for (const d of Object.values(ICONES)) saida.set(d.arquivo, rasterizar(svgDe(d)));
  const favicons = FAVICON.tamanhos.map((tamanho) => ({
    tamanho,
    png: rasterizar(svgDe({ tamanho, altura: 0.78, cor: AMARELO, fundo: FUNDO, canto: 0.22 })),
  }));
  saida.set(FAVICON.arquivo, ico(favicons));
  return saida;
}

if (require.main === module) {
  const conferir = process.argv.includes('--check');
  let diferentes = 0;
  for (const [arquivo, png] of desenharTudo()) {
    const caminho = join(raiz, arquivo);
    if (!conferir) writeFileSync(caminho, png);
    else if (!readFileSync(caminho, { flag: 'r' }).equals(png)) {
      console.error(`${arquivo} difere do desenho de assets/marca.svg`);
      diferentes++;
    }
  }
  if (diferentes) process.exit(1);
  console.log(conferir ? 'Ícones conferidos.' : 'Ícones desenhados a partir de assets/marca.svg.');
}
