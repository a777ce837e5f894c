import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { desenharTudo, FAVICON, ICONES, RAIO_SEGURO } from './icones';

const raiz = join(__dirname, '..');
const ler = (arquivo: string) => PNG.sync.read(readFileSync(join(raiz, arquivo)));

/** The farthest pixel with any opacity from the image's centre, as a share of its side. */
function alcance(png: PNG): number {
  let maior = 0;
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      if (png.data[(y * png.width + x) * 4 + 3] === 0) continue;
      // The pixel's far corner, so a pixel touching the circle counts as outside.
      const dx = Math.abs(x + 0.5 - png.width / 2) + 0.5;
      const dy = Math.abs(y + 0.5 - png.height / 2) + 0.5;
      maior = Math.max(maior, Math.hypot(dx, dy) / png.width);
    }
  return maior;
}

function cores(png: PNG) {
  const vistas = new Set<string>();
  let opacos = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (png.data[i + 3] === 0) continue;
    opacos++;
    vistas.add(`${png.data[i]},${png.data[i + 1]},${png.data[i + 2]}`);
  }
  return { vistas, opacos, total: png.width * png.height };
}

function entradasIco(ico: Buffer) {
  expect(ico.readUInt16LE(2)).toBe(1);
  return Array.from({ length: ico.readUInt16LE(4) }, (_, k) => {
    const e = 6 + 16 * k;
    const png = PNG.sync.read(
      ico.subarray(ico.readUInt32LE(e + 12)).subarray(0, ico.readUInt32LE(e + 8)),
    );
    return { declarado: ico.readUInt8(e), png };
  });
}

describe('the rasters drawn from the mark', () => {
  it('are committed exactly as scripts/icones.ts draws them from assets/marca.svg', () => {
    for (const [arquivo, png] of desenharTudo())
      expect({ arquivo, igual: readFileSync(join(raiz, arquivo)).equals(png) }).toEqual({
        arquivo,
        igual: true,
      });
  });

  it.each([
    [ICONES.icone.arquivo, 1024],
    [ICONES.frente.arquivo, 1024],
    [ICONES.monocromatico.arquivo, 1024],
    [ICONES.notificacao.arquivo, 96],
    [ICONES.splash.arquivo, 1024],
  ])('%s is %i pixels square', (arquivo, lado) => {
    const png = ler(arquivo);
    expect([png.width, png.height]).toEqual([lado, lado]);
  });

  it('gives the browser a favicon at 16, 32 and 48 pixels', () => {
    const entradas = entradasIco(readFileSync(join(raiz, FAVICON.arquivo)));
    expect(entradas.map((e) => [e.declarado, e.png.width, e.png.height])).toEqual([
      [16, 16, 16],
      [32, 32, 32],
      [48, 48, 48],
    ]);
  });

  it('makes the launcher icon opaque, for the store and older launchers', () => {
    const { opacos, total } = cores(ler(ICONES.icone.arquivo));
    expect(opacos).toBe(total);
  });

  it('draws the notification icon white on transparent only', () => {
    // Android keeps only the alpha of a small icon: any colour would show as a white blob.
    const png = ler(ICONES.notificacao.arquivo);
    const { vistas, opacos, total } = cores(png);
    expect([...vistas]).toEqual(['255,255,255']);
    expect(opacos).toBeGreaterThan(total * 0.2);
    expect(opacos).toBeLessThan(total * 0.8);
    // The flyer is cut out of the pin: the middle of the mark has transparent pixels too.
    expect(png.data[(38 * 96 + 38) * 4 + 3]).toBe(0);
  });

  it('keeps the monochrome layer to one colour, which the themed launcher replaces', () => {
    expect([...cores(ler(ICONES.monocromatico.arquivo)).vistas]).toEqual(['255,255,255']);
  });

  it.each([ICONES.frente.arquivo, ICONES.monocromatico.arquivo])(
    'keeps %s inside the adaptive icon’s safe circle',
    (arquivo) => {
      const png = ler(arquivo);
      expect(alcance(png)).toBeLessThanOrEqual(RAIO_SEGURO);
      // …and fills a fair part of it, so the icon doesn't look lost on the home screen.
      expect(alcance(png)).toBeGreaterThan(RAIO_SEGURO * 0.8);
    },
  );

  it('keeps the splash image inside the circle that Android 12’s splash screen shows', () => {
    expect(alcance(ler(ICONES.splash.arquivo))).toBeLessThanOrEqual(1 / 3);
  });
});
