// The Play Store listing kit: phone screenshots of the real web app (through the simulator and
// the development server's seed), the store icon and feature graphic, the Portuguese texts and
// the Data safety answers, with Play's sizes and limits checked.
import type { Browser, Page } from '@playwright/test';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { AMARELO, caminhoDaMarca, FUNDO, iconeDaLoja } from '../scripts/icones';

const raiz = join(__dirname, '..');

/** Play's limits for what the kit holds. */
export const LIMITES = {
  tela: { largura: 1080, altura: 1920, bytes: 8 * 1024 * 1024 },
  icone: { lado: 512, bytes: 1024 * 1024 },
  destaque: { largura: 1024, altura: 500, bytes: 15 * 1024 * 1024 },
  descricaoCurta: 80,
  descricaoCompleta: 4000,
};

/** The screenshots, in the order the listing shows them. */
export const TELAS = [
  '01-login.png',
  '02-jornada-mapa.png',
  '03-vagas.png',
  '04-vaga.png',
  '05-minhas-vagas.png',
  '06-chat.png',
  '07-cobertura.png',
] as const;

export const TEXTOS = ['descricao-curta.txt', 'descricao-completa.txt', 'seguranca-dados.md'];

/** What the Data safety table must answer, as the privacy policy words the same data. */
export const RESPOSTAS_SEGURANCA = [
  'nome',
  'CPF',
  'telefone',
  'e-mail',
  'chave PIX',
  'foto de perfil',
  'localização durante a jornada, também com a tela desligada',
  'token de notificações',
  'avaliações',
  'chat',
  'criptografados em trânsito',
  'HTTPS',
  'Excluir minha conta',
  'escritório da empresa contratante',
  '3 dias depois',
];

const ESTILO_SO_FUNDO = {
  version: 8,
  sources: {},
  layers: [{ id: 'fundo', type: 'background', paint: { 'background-color': '#e9e6df' } }],
};

// A phone of 360×640 points at 3 pixels a point: the app fills the window, with no frame.
const TELEFONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 3 };

/** Play takes screenshots and the feature graphic without an alpha channel. */
function semAlfa(png: Buffer): Buffer {
  const imagem = PNG.sync.read(png);
  return PNG.sync.write(imagem, { colorType: 2 });
}

async function fotografar(page: Page, pasta: string, nome: string): Promise<void> {
  // Fades and the first answers settle, as a person would see the screen.
  await page.waitForTimeout(600);
  writeFileSync(join(pasta, nome), semAlfa(await page.screenshot()));
}

async function escritorio(page: Page, acao: string, corpo: object): Promise<void> {
  const r = await page.request.post(`/dev/${acao}`, { data: corpo });
  if (!r.ok()) throw new Error(`/dev/${acao}: ${r.status()} ${await r.text()}`);
}

/** The six screens, as Joana of the seed data sees them on a working day. */
export async function fotografarTelas(browser: Browser, url: string, pasta: string) {
  const contexto = await browser.newContext({ ...TELEFONE, baseURL: url, locale: 'pt-BR' });
  // With internet the maps show their streets. Without it the style answers with its
  // background only, so the zone and the track draw on the plain ground without the offline
  // notice a person would see.
  await contexto.route('https://tiles.openfreemap.org/styles/**', async (r) => {
    try {
      await r.fulfill({ response: await r.fetch({ timeout: 5000 }) });
    } catch {
      await r.fulfill({ json: ESTILO_SO_FUNDO });
    }
  });
  const page = await contexto.newPage();
  try {
    const texto = (t: string | RegExp) => page.getByText(t).first();
    await page.goto('/login');
    await page.getByPlaceholder('QWB3907').waitFor();
    await fotografar(page, pasta, TELAS[0]);

    await page.getByPlaceholder('QWB3907').fill('QWB3907');
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await page.waitForURL(/\/jornada$/);
    await page.getByRole('button', { name: 'INICIAR JORNADA' }).click();
    await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
    // A fresh install: the background-location notice comes first.
    await page
      .getByRole('alert')
      .filter({ hasText: 'Sua localização durante a jornada' })
      .getByRole('button', { name: 'Concordo' })
      .click();
    await texto('● Registrando trajeto').waitFor({ timeout: 15_000 });
    await page.evaluate(() => window.simulador.gps.reproduzir('paulista', { aceleracao: 200 }));
    // The whole track reaches the office, so the map shows the distance it worked out.
    const enviar = page.getByText('Enviar agora');
    if (await enviar.isVisible()) await enviar.click();
    await enviar.waitFor({ state: 'hidden', timeout: 15_000 });
    await page.getByRole('button', { name: /VER MEU MAPA/ }).click();
    await page.waitForURL(/\/mapa$/);
    await page.waitForFunction(() => window.mapaRuaVoa?.loaded() ?? false, null, {
      timeout: 15_000,
    });
    await fotografar(page, pasta, TELAS[1]);
    // Close up on the avenue: the streets walked and those still to walk.
    await page.evaluate(() =>
      window.mapaRuaVoa?.jumpTo({ center: [-46.6505, -23.5655], zoom: 16 }),
    );
    await page.waitForFunction(() => window.mapaRuaVoa?.loaded() ?? false);
    await fotografar(page, pasta, TELAS[6]);

    await page.goto('/vagas');
    await page
      .getByRole('tab', { name: /São Paulo - SP/ })
      .first()
      .waitFor();
    await fotografar(page, pasta, TELAS[2]);

    await page.getByRole('button').filter({ hasText: 'R$' }).first().click();
    await page.waitForURL(/\/vaga\/\d+$/);
    await page.getByText('‹ Voltar').filter({ visible: true }).waitFor();
    await fotografar(page, pasta, TELAS[3]);

    await page.goto('/minhas');
    await page.getByRole('heading', { name: 'Minhas vagas' }).waitFor();
    await fotografar(page, pasta, TELAS[4]);

    const empresa = 'Panfletagem Paulista';
    await escritorio(page, 'chat', {
      campanha_id: 3,
      codigo: 'QWB3907',
      texto: 'Bom dia, Joana! O material fica na portaria do prédio.',
    });
    await page.goto(`/chat?campanha=3&empresa=${encodeURIComponent(empresa)}`);
    await texto('O material fica na portaria').waitFor();
    await page.getByPlaceholder('Mensagem').fill('Combinado! Chego às 7h para retirar.');
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await texto('Combinado! Chego às 7h para retirar.').waitFor();
    await escritorio(page, 'chat', {
      campanha_id: 3,
      codigo: 'QWB3907',
      texto: 'Perfeito. Qualquer coisa, fale por aqui.',
    });
    await texto('Qualquer coisa, fale por aqui.').waitFor({ timeout: 10_000 });
    await page.getByPlaceholder('Mensagem').blur();
    await fotografar(page, pasta, TELAS[5]);
  } finally {
    await contexto.close();
  }
}

/** The 1024×500 feature graphic: the mark and the name on the app's background. */
export async function desenharDestaque(browser: Browser, pasta: string): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 1024, height: 500 } });
  try {
    await page.setContent(`<!DOCTYPE html><html lang="pt-BR"><body style="margin:0">
<div style="width:1024px;height:500px;background:${FUNDO};display:flex;align-items:center;
  justify-content:center;gap:48px;font-family:'Noto Sans','DejaVu Sans',sans-serif">
  <svg width="260" height="260" viewBox="14 6 72 90"><path fill="${AMARELO}" fill-rule="evenodd"
    d="${caminhoDaMarca()}"/></svg>
  <div>
    <div style="color:#fff;font-size:104px;font-weight:800;letter-spacing:-2px">Rua<span
      style="color:${AMARELO}">Voa</span></div>
    <div style="color:#adb5bd;font-size:30px;margin-top:4px;max-width:520px">
      Jornadas registradas e vagas de panfletagem perto de você</div>
  </div>
</div></body></html>`);
    writeFileSync(join(pasta, 'destaque-1024x500.png'), semAlfa(await page.screenshot()));
  } finally {
    await page.close();
  }
}

/** The store icon and the texts, which need no browser. */
export function copiarIconeETextos(pasta: string): void {
  writeFileSync(join(pasta, 'icone-512.png'), iconeDaLoja());
  for (const t of TEXTOS) copyFileSync(join(raiz, 'loja', t), join(pasta, t));
}

export async function montarKit(browser: Browser, url: string, pasta: string): Promise<void> {
  mkdirSync(join(pasta, 'telas'), { recursive: true });
  copiarIconeETextos(pasta);
  await desenharDestaque(browser, pasta);
  await fotografarTelas(browser, url, join(pasta, 'telas'));
}

/** IHDR's colour type: 2 is RGB, 6 is RGB with alpha. */
const tipoDeCor = (png: Buffer) => png.readUInt8(25);

/** Every size and length limit of the kit in `pasta`; an empty list means it's ready. */
export function verificarKit(pasta: string): string[] {
  const falhas: string[] = [];
  const imagem = (
    arquivo: string,
    largura: number,
    altura: number,
    bytes: number,
    alfa: boolean,
  ) => {
    const caminho = join(pasta, arquivo);
    if (!existsSync(caminho)) return falhas.push(`${arquivo}: não foi gerado`);
    const png = readFileSync(caminho);
    const { width, height } = PNG.sync.read(png);
    if (width !== largura || height !== altura)
      falhas.push(`${arquivo}: ${width}×${height}, devia ser ${largura}×${altura}`);
    if (statSync(caminho).size > bytes) falhas.push(`${arquivo}: maior que ${bytes} bytes`);
    if ((tipoDeCor(png) === 6) !== alfa)
      falhas.push(`${arquivo}: ${alfa ? 'sem' : 'com'} canal alfa`);
  };
  const { tela, icone, destaque } = LIMITES;
  for (const t of TELAS) imagem(join('telas', t), tela.largura, tela.altura, tela.bytes, false);
  imagem('icone-512.png', icone.lado, icone.lado, icone.bytes, true);
  imagem('destaque-1024x500.png', destaque.largura, destaque.altura, destaque.bytes, false);

  const ler = (t: string) =>
    existsSync(join(pasta, t)) ? readFileSync(join(pasta, t), 'utf8').trim() : '';
  const curta = ler('descricao-curta.txt');
  const completa = ler('descricao-completa.txt');
  if (!curta || [...curta].length > LIMITES.descricaoCurta)
    falhas.push(
      `descricao-curta.txt: ${[...curta].length} caracteres (1 a ${LIMITES.descricaoCurta})`,
    );
  if (!completa || [...completa].length > LIMITES.descricaoCompleta)
    falhas.push(
      `descricao-completa.txt: ${[...completa].length} caracteres (1 a ${LIMITES.descricaoCompleta})`,
    );
  const seguranca = ler('seguranca-dados.md');
  for (const r of RESPOSTAS_SEGURANCA)
    if (!seguranca.includes(r)) falhas.push(`seguranca-dados.md: não responde sobre "${r}"`);
  return falhas;
}
