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
import { DECLARACOES, textosDasDeclaracoes } from './declaracoes';
import { estiloDasRuas } from './ruas';

const raiz = join(__dirname, '..');

/** Play's limits for what the kit holds. */
export const LIMITES = {
  tela: { largura: 1080, altura: 1920, bytes: 8 * 1024 * 1024 },
  icone: { lado: 512, bytes: 1024 * 1024 },
  destaque: { largura: 1024, altura: 500, bytes: 15 * 1024 * 1024 },
  descricaoCurta: 80,
  descricaoCompleta: 4000,
};

/**
 * The screenshots, in the order the listing shows them, each with the caption above its phone.
 * A new screen is one more line here and one more step in `fotografarTelas`.
 */
export const TOMADAS = [
  { arquivo: '01-login.png', legenda: 'Entre com o código que o escritório te passou' },
  { arquivo: '02-jornada-mapa.png', legenda: 'Seu trajeto no mapa, até com a tela desligada' },
  { arquivo: '03-vagas.png', legenda: 'Vagas de panfletagem na sua cidade' },
  { arquivo: '04-vaga.png', legenda: 'Valor, horário e área de cada vaga' },
  { arquivo: '05-minhas-vagas.png', legenda: 'Seus trabalhos e lembretes num só lugar' },
  { arquivo: '06-chat.png', legenda: 'Converse com a empresa pelo app' },
  { arquivo: '07-cobertura.png', legenda: 'Veja quanto da sua zona você já cobriu' },
] as const;

export const TELAS = TOMADAS.map((t) => t.arquivo);
export type Tela = (typeof TOMADAS)[number]['arquivo'];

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
  '/excluir-conta',
  'escritório da empresa contratante',
  '3 dias depois',
];

// A phone of 360×640 points at 3 pixels a point: the app fills the window, with no frame.
const TELEFONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 3 };

/** Play takes screenshots and the feature graphic without an alpha channel. */
function semAlfa(png: Buffer): Buffer {
  const imagem = PNG.sync.read(png);
  return PNG.sync.write(imagem, { colorType: 2 });
}

/** The phone inside the listing's picture, in pixels of the 1080×1920 screenshot. */
const MOLDURA = { altura: 1500, borda: 22, raio: 78, legenda: 300, letra: 58 };

/** The store picture: the caption over the app's screen in a phone frame, on the app's colours. */
async function emoldurar(browser: Browser, tela: Buffer, legenda: string): Promise<Buffer> {
  const { largura, altura } = LIMITES.tela;
  const page = await browser.newPage({ viewport: { width: largura, height: altura } });
  try {
    const alturaTela = MOLDURA.altura;
    const larguraTela = Math.round((alturaTela * largura) / altura);
    await page.setContent(`<!DOCTYPE html><html lang="pt-BR"><body style="margin:0">
<div style="width:${largura}px;height:${altura}px;box-sizing:border-box;overflow:hidden;
  background:linear-gradient(160deg, #2b3035 0%, ${FUNDO} 55%, #15181b 100%);
  font-family:'Noto Sans','DejaVu Sans',sans-serif;display:flex;flex-direction:column;align-items:center">
  <div style="height:${MOLDURA.legenda}px;display:flex;align-items:center;justify-content:center;
    padding:0 60px;box-sizing:border-box;text-align:center;color:#fff;font-size:${MOLDURA.letra}px;
    font-weight:800;line-height:1.15;letter-spacing:-0.5px">${escaparHtml(legenda)}</div>
  <div style="padding:${MOLDURA.borda}px;background:#0b0c0e;border-radius:${MOLDURA.raio}px;
    box-shadow:0 0 0 3px #3a3f45, 0 30px 80px rgba(0,0,0,0.55)">
    <img src="data:image/png;base64,${tela.toString('base64')}" style="display:block;
      width:${larguraTela}px;height:${alturaTela}px;border-radius:${MOLDURA.raio - MOLDURA.borda}px">
  </div>
  <div style="width:120px;height:10px;border-radius:5px;background:${AMARELO};margin-top:22px"></div>
</div></body></html>`);
    await page.locator('img').evaluate((i: HTMLImageElement) => i.decode());
    return semAlfa(await page.screenshot());
  } finally {
    await page.close();
  }
}

const escaparHtml = (t: string) =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

async function fotografar(browser: Browser, page: Page, pasta: string, nome: Tela): Promise<void> {
  // Fades and the first answers settle, as a person would see the screen.
  await page.waitForTimeout(600);
  const legenda = TOMADAS.find((t) => t.arquivo === nome)!.legenda;
  const tela = await page.screenshot();
  writeFileSync(join(pasta, nome), await emoldurar(browser, tela, legenda));
}

async function escritorio(page: Page, acao: string, corpo: object): Promise<void> {
  const r = await page.request.post(`/dev/${acao}`, { data: corpo });
  if (!r.ok()) throw new Error(`/dev/${acao}: ${r.status()} ${await r.text()}`);
}

/** The screens, as Joana of the seed data sees them on a working day. */
export async function fotografarTelas(browser: Browser, url: string, pasta: string) {
  // The listing shows the app as a distributor in Brasília sees it: the office's hours with no
  // mark of another zone, whatever zone this machine keeps.
  const contexto = await browser.newContext({
    ...TELEFONE,
    baseURL: url,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  // The kit reaches nothing outside this machine: the base map's style is the plan of the
  // seed zones' streets drawn in loja/ruas.ts, and any other outside request is refused.
  await contexto.route(
    (u) => u.hostname !== '127.0.0.1' && u.protocol !== 'data:',
    (r) => r.abort(),
  );
  // Registered last, so it answers before the refusal above.
  await contexto.route('https://tiles.openfreemap.org/styles/**', (r) =>
    r.fulfill({ json: estiloDasRuas(), headers: { 'access-control-allow-origin': '*' } }),
  );
  const page = await contexto.newPage();
  const foto = (nome: Tela) => fotografar(browser, page, pasta, nome);
  try {
    const texto = (t: string | RegExp) => page.getByText(t).first();
    await page.goto('/login');
    const codigo = page.getByPlaceholder('QWB3907');
    await codigo.waitFor();
    // The listing shows the field as a new person finds it, without the seed's demo code as
    // its grey hint: the line above it says what goes there.
    await codigo.evaluate((e: HTMLInputElement) => e.setAttribute('placeholder', ''));
    await foto('01-login.png');
    await page
      .locator('input[placeholder=""]')
      .first()
      .evaluate((e: HTMLInputElement) => e.setAttribute('placeholder', 'QWB3907'));

    await codigo.fill('QWB3907');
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
    // The streets' style has replaced the plain ground, and the tiles are drawn.
    await page.waitForFunction(
      () => Boolean(window.mapaRuaVoa?.getLayer('ruas')) && window.mapaRuaVoa!.loaded(),
      null,
      { timeout: 15_000 },
    );
    await foto('02-jornada-mapa.png');
    // Close up on the avenue: the streets walked and those still to walk.
    await page.evaluate(() =>
      window.mapaRuaVoa?.jumpTo({ center: [-46.6505, -23.5655], zoom: 16 }),
    );
    await page.waitForFunction(() => window.mapaRuaVoa?.loaded() ?? false);
    await foto('07-cobertura.png');

    await page.goto('/vagas');
    await page
      .getByRole('tab', { name: /São Paulo - SP/ })
      .first()
      .waitFor();
    await foto('03-vagas.png');

    await page.getByRole('button').filter({ hasText: 'R$' }).first().click();
    await page.waitForURL(/\/vaga\/\d+$/);
    await page.getByText('‹ Voltar').filter({ visible: true }).waitFor();
    // The job's area: its map's code arrives on first use, then the streets' style and tiles.
    await page.getByTestId('mapa-carregando').waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForFunction(
      () => Boolean(window.mapaAreaRuaVoa?.getLayer('ruas')) && window.mapaAreaRuaVoa!.loaded(),
      null,
      { timeout: 30_000 },
    );
    await foto('04-vaga.png');

    // The seed has Joana answer a job's changes, a pay cut among them; the listing's picture of
    // her jobs leads with the invitation instead, so she accepts the changes first.
    await page.goto('/minhas');
    await texto('Ainda aceita? Toque para responder').click();
    await page.waitForURL(/\/vaga\/\d+$/);
    await page.getByRole('button', { name: 'Aceito', exact: true }).click();
    await texto('⚠️ A empresa mudou a vaga').waitFor({ state: 'hidden' });
    await page.goto('/minhas');
    await page.getByRole('heading', { name: 'Minhas vagas' }).waitFor();
    await texto('Próximos trabalhos').waitFor();
    if (await texto('A empresa mudou a vaga').isVisible())
      throw new Error('Minhas vagas ainda mostra uma mudança para responder.');
    await foto('05-minhas-vagas.png');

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
    await foto('06-chat.png');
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
  for (const [nome, texto] of Object.entries(textosDasDeclaracoes()))
    writeFileSync(join(pasta, nome), texto);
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
  for (const d of DECLARACOES) if (!ler(d)) falhas.push(`${d}: não foi gerado`);
  const seguranca = ler('seguranca-dados.md');
  for (const r of RESPOSTAS_SEGURANCA)
    if (!seguranca.includes(r)) falhas.push(`seguranca-dados.md: não responde sobre "${r}"`);
  return falhas;
}
