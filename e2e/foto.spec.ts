import { type Page } from '@playwright/test';

import { crc32, deflateSync } from 'node:zlib';

import { entrarComCodigo, falhar, limparServidor, pedidos } from './apoio';
import { expect, test } from './teste';

/**
 * A 300×200 PNG in three vertical bands: 50 px red, 200 px green, 50 px blue. Its centre square
 * is all green, so any red or blue in the photo means the crop was not centred.
 */
function pngEmFaixas(): Buffer {
  const [largura, altura] = [300, 200];
  const linha = Buffer.alloc(1 + largura * 3);
  for (let x = 0; x < largura; x++) {
    const cor = x < 50 ? [220, 0, 0] : x < 250 ? [0, 200, 0] : [0, 0, 220];
    linha.set(cor, 1 + x * 3);
  }
  const bruto = Buffer.concat(Array.from({ length: altura }, () => linha));
  const pedaco = (tipo: string, dados: Buffer) => {
    const corpo = Buffer.concat([Buffer.from(tipo, 'latin1'), dados]);
    const tamanho = Buffer.alloc(4);
    tamanho.writeUInt32BE(dados.length);
    const soma = Buffer.alloc(4);
    soma.writeUInt32BE(crc32(corpo));
    return Buffer.concat([tamanho, corpo, soma]);
  };
  const cabecalho = Buffer.alloc(13);
  cabecalho.writeUInt32BE(largura, 0);
  cabecalho.writeUInt32BE(altura, 4);
  cabecalho.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pedaco('IHDR', cabecalho),
    pedaco('IDAT', deflateSync(bruto)),
    pedaco('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's start-of-frame segment. */
function tamanhoJpeg(jpeg: Buffer): { largura: number; altura: number } {
  expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  let i = 2;
  while (i + 9 < jpeg.length) {
    if (jpeg[i] !== 0xff) throw new Error(`JPEG inválido no byte ${i}`);
    const marcador = jpeg[i + 1]!;
    // SOF0 to SOF15 carry the frame size, except DHT (C4), JPG (C8) and DAC (CC).
    if (marcador >= 0xc0 && marcador <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marcador)) {
      return { altura: jpeg.readUInt16BE(i + 5), largura: jpeg.readUInt16BE(i + 7) };
    }
    i += 2 + jpeg.readUInt16BE(i + 2);
  }
  throw new Error('JPEG sem tamanho');
}

/** The colours at the photo's left edge, centre and right edge, as the browser decodes it. */
function coresDaFoto(page: Page, endereco: string) {
  return page.evaluate(async (src) => {
    const imagem = new Image();
    imagem.src = src;
    await imagem.decode();
    const tela = document.createElement('canvas');
    tela.width = imagem.naturalWidth;
    tela.height = imagem.naturalHeight;
    const contexto = tela.getContext('2d')!;
    contexto.drawImage(imagem, 0, 0);
    const meio = Math.floor(tela.height / 2);
    return [4, Math.floor(tela.width / 2), tela.width - 5].map((x) => [
      ...contexto.getImageData(x, meio, 1, 1).data.slice(0, 3),
    ]);
  }, endereco);
}

/** The avatar's photo address, or null while it shows the initial. */
async function fotoDoAvatar(page: Page): Promise<string | null> {
  await expect(page.getByRole('button', { name: 'Sua foto' })).toBeVisible();
  const foto = page.getByTestId('avatar-foto').locator('img');
  return (await foto.count()) ? foto.getAttribute('src') : null;
}

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

test('a photo chosen from a file is cropped square, sent at 800 px and becomes the avatar', async ({
  page,
}) => {
  await entrarComCodigo(page);
  await page.getByRole('button', { name: 'Sua foto' }).click();
  const seletor = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Escolher da galeria' }).click();
  await (
    await seletor
  ).setFiles({ name: 'faixas.png', mimeType: 'image/png', buffer: pngEmFaixas() });

  const avatar = page.getByTestId('avatar-foto').locator('img');
  await expect(avatar).toHaveAttribute('src', /\/fotos\/[0-9a-f]{32}\.jpg$/);
  const endereco = (await avatar.getAttribute('src'))!;

  const resposta = await page.request.get(endereco);
  expect(resposta.headers()['content-type']).toBe('image/jpeg');
  const guardada = await resposta.body();
  expect(tamanhoJpeg(guardada)).toEqual({ largura: 800, altura: 800 });

  // What the server stores is exactly what the app sent, as bare Base64.
  const [envio] = await pedidos(page, 'foto.php');
  const { foto_base64 } = envio?.corpo as { foto_base64: string };
  expect(foto_base64).toMatch(/^[A-Za-z0-9+/]+=*$/);
  expect(Buffer.from(foto_base64, 'base64').equals(guardada)).toBe(true);

  for (const [r, g, b] of await coresDaFoto(page, endereco)) {
    expect(g).toBeGreaterThan(150);
    expect(r! + b!).toBeLessThan(60);
  }

  // The session keeps the address: a reload still shows it.
  await page.reload();
  await expect(page.getByTestId('avatar-foto').locator('img')).toHaveAttribute('src', endereco);
});

test('closing the file chooser without a file changes nothing and sends nothing', async ({
  page,
}) => {
  await entrarComCodigo(page);
  const antes = await fotoDoAvatar(page);
  await page.getByRole('button', { name: 'Sua foto' }).click();
  const seletor = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Escolher da galeria' }).click();
  await seletor;
  // Chromium fires "cancel" on the input when its chooser closes with no file.
  await page.evaluate(() =>
    document.querySelector('input[type=file]')?.dispatchEvent(new Event('cancel')),
  );
  await expect(page.getByRole('button', { name: 'Sua foto' })).toBeEnabled();
  await expect(page.locator('input[type=file]')).toHaveCount(0);
  expect(await fotoDoAvatar(page)).toBe(antes);
  await expect(page.getByText('Não deu certo')).toHaveCount(0);
  expect(await pedidos(page, 'foto.php')).toHaveLength(0);
});

for (const [tela, abrir] of [
  ['the journey', async () => {}],
  [
    'the profile',
    async (page: Page) => {
      await page.getByRole('tab', { name: /Perfil/ }).click();
      await expect(page.getByText('Joana Souza', { exact: true })).toBeVisible();
    },
  ],
] as const) {
  test(`from ${tela}, a token the office refuses on the photo opens the login, which says why`, async ({
    page,
  }) => {
    await entrarComCodigo(page);
    await abrir(page);
    await falhar(page, { endpoint: 'foto.php', tokenRecusado: true, vezes: 1 });
    await page.getByRole('button', { name: 'Sua foto' }).click();
    const seletor = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Escolher da galeria' }).click();
    await (
      await seletor
    ).setFiles({ name: 'faixas.png', mimeType: 'image/png', buffer: pngEmFaixas() });

    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Sessão encerrada pelo escritório. Entre de novo.')).toBeVisible();
    await expect(page.getByText('Não deu certo')).toHaveCount(0);
    expect(await pedidos(page, 'foto.php')).toHaveLength(1);
    // The session is gone for good: a reload stays on the login.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
  });
}
