import { type Page } from '@playwright/test';

import { entrarComCodigo, falhar, limparServidor, pedidos } from './apoio';
import { expect, test } from './teste';

// Joana's seed jobs used here, and by no other file: the pending application to "Pet Shop Amigo
// Fiel" (job 2, campaign 6), which the office approves and finishes, and the finished campaigns
// of her history (3, 13, 14), which are only read.
const PET_SHOP = { vaga: 2, campanha: 6, nome: 'Pet Shop Amigo Fiel' };
const EMPRESA = 'Mão na Rua Promoções';

async function escritorio(page: Page, acao: string, corpo: Record<string, unknown>) {
  const r = await page.request.post(`/dev/${acao}`, { data: corpo });
  expect(r.ok(), `${acao}: ${await r.text()}`).toBe(true);
}

async function abrirMinhas(page: Page) {
  await page.getByRole('tab', { name: /Minhas vagas/ }).click();
  await expect(page).toHaveURL(/\/minhas$/);
  await expect(page.getByRole('heading', { name: 'Minhas vagas' })).toBeVisible();
}

/** The ratings sent; the list's own loads ask avaliar.php for the pending ones. */
async function envios(page: Page) {
  return (await pedidos(page, 'avaliar.php'))
    .map((p) => p.corpo)
    .filter((c) => (c as { acao?: unknown } | null)?.acao === 'enviar');
}

/** A card of the list, by a text only it holds. */
const cartao = (page: Page, texto: string | RegExp) =>
  page.getByRole('button').filter({ hasText: texto });

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

test("my jobs shows the seed's invitation, change, rating, upcoming jobs and history", async ({
  page,
}) => {
  await entrarComCodigo(page);
  await abrirMinhas(page);

  const convite = cartao(page, `✉️ ${EMPRESA} te convidou!`);
  await expect(convite).toContainText('Residencial Jardim das Flores – lançamento · ');
  await expect(convite).toContainText('09:00 às 15:00');
  await expect(convite).toContainText('R$ 150,00 por dia');
  await expect(convite).toContainText('Ver convite e responder ›');

  // Other files may change other jobs of the seed's distributor; this one is the seed's own.
  const mudou = cartao(page, '⚠️ A empresa mudou a vaga').filter({
    hasText: 'Drogaria Bem Estar',
  });
  await expect(mudou).toContainText(`Drogaria Bem Estar – inauguração · ${EMPRESA}`);
  await expect(mudou).toContainText('• Horário: de 08:00 às 13:00 para 10:00 às 15:00');
  await expect(mudou).toContainText('• Pagamento: de R$ 110,00 por dia para R$ 100,00 por dia');

  await expect(cartao(page, `⭐ Avalie ${EMPRESA}`)).toContainText(
    'Mercado Bom Preço – aniversário · ',
  );

  await expect(page.getByRole('heading', { name: 'Próximos trabalhos' })).toBeVisible();
  const academia = cartao(page, 'Academia Corpo Livre');
  await expect(academia).toContainText('Você está na equipe');
  await expect(academia).toContainText('📦 Material: ');
  await expect(academia).toContainText(
    '⏰ O app te avisa 20 min antes de começar e de retirar o material.',
  );
  const petShop = cartao(page, PET_SHOP.nome);
  await expect(petShop).toContainText('Aguardando a empresa');
  await expect(petShop).not.toContainText('⏰');

  await expect(page.getByRole('heading', { name: 'Histórico de trabalhos' })).toBeVisible();
  await expect(page.getByText('3 trabalhos realizados · 31,8 km percorridos')).toBeVisible();
  const feirao = cartao(page, 'Feirão de Móveis Vila Mariana');
  await expect(feirao).toContainText('✓ Concluído');
  await expect(feirao).toContainText('🧭 3 jornadas · 13,1 km · 🏠 3.400 casas');
  await expect(feirao).toContainText('Nota da empresa: ★★★★★');
  await expect(cartao(page, 'Colégio Horizonte – matrículas')).toContainText(
    'Nota da empresa: aguardando',
  );
  await expect(
    cartao(page, 'Mercado Bom Preço – aniversário').filter({ hasText: '✓ Concluído' }),
  ).toContainText('Avalie a empresa para ver a sua nota');
  await expect(page.getByText('Você ainda não tem trabalhos por aqui.')).toHaveCount(0);

  await page.screenshot({ path: 'test-results/minhas-semente.png', fullPage: true });

  // A failed reload keeps what the last one brought and says why.
  await falhar(page, { endpoint: 'avaliar.php', status: 503, vezes: 1 });
  await page.getByRole('tab', { name: /Jornada/ }).click();
  await abrirMinhas(page);
  await expect(page.getByText('Falha simulada', { exact: true })).toBeVisible();
  await expect(convite).toBeVisible();
  await expect(page.getByText('3 trabalhos realizados · 31,8 km percorridos')).toBeVisible();

  await convite.click();
  await expect(page).toHaveURL(/\/vaga\/3$/);
});

test('someone with no jobs is pointed to the open ones', async ({ page }) => {
  await entrarComCodigo(page, 'SEM0001');
  await abrirMinhas(page);
  await expect(page.getByText('🗂️')).toBeVisible();
  await expect(page.getByText('Você ainda não tem trabalhos por aqui.')).toBeVisible();
  await page.getByRole('link', { name: 'Ver vagas abertas' }).click();
  await expect(page).toHaveURL(/\/vagas$/);
});

test('the office finishes a job; its company is rated and the history adds it up', async ({
  page,
}) => {
  await escritorio(page, 'aprovar', { vaga_id: PET_SHOP.vaga, codigo: 'QWB3907' });
  await escritorio(page, 'concluir', { vaga_id: PET_SHOP.vaga, casas: 1234 });
  await entrarComCodigo(page);
  await abrirMinhas(page);

  const avaliar = cartao(page, `⭐ Avalie ${EMPRESA}`).filter({ hasText: PET_SHOP.nome });
  await expect(avaliar).toContainText(
    'Sua nota só aparece depois que a empresa também avaliar você.',
  );
  await expect(cartao(page, PET_SHOP.nome).filter({ hasText: 'Aguardando a empresa' })).toHaveCount(
    0,
  );
  await avaliar.click();
  await expect(page).toHaveURL(new RegExp(`/avaliar\\?campanha=${PET_SHOP.campanha}&`));
  await expect(page.getByText(`Como foi trabalhar com ${EMPRESA}?`)).toBeVisible();
  await expect(
    page.getByText(PET_SHOP.nome, { exact: true }).filter({ visible: true }),
  ).toBeVisible();

  const enviar = page.getByRole('button', { name: 'ENVIAR AVALIAÇÃO' });
  await enviar.click();
  await expect(page.getByText('Falta pouco')).toBeVisible();
  await expect(page.getByText('Escolha as estrelas e responda as duas perguntas.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  expect(await envios(page)).toEqual([]);

  await page.getByRole('radio', { name: '5 estrelas' }).click();
  await page.getByRole('radio', { name: '2 estrelas' }).click();
  const pagou = page.getByRole('radiogroup', { name: 'A empresa pagou o combinado?' });
  const organizado = page.getByRole('radiogroup', {
    name: 'Foi bem organizado (horário, material, explicação)?',
  });
  await pagou.getByRole('radio', { name: 'Sim' }).click();
  await organizado.getByRole('radio', { name: 'Sim' }).click();
  await organizado.getByRole('radio', { name: 'Não' }).click();
  await expect(organizado.getByRole('radio', { name: 'Não' })).toBeChecked();
  const comentario = ' Equipe atenciosa, material pronto na hora. ';
  await page.getByPlaceholder('Conte como foi').fill(comentario);
  await page.screenshot({ path: 'test-results/minhas-avaliar.png', fullPage: true });

  // Two quick taps send one rating.
  await enviar.dblclick();
  await expect(page.getByText('Obrigado!')).toBeVisible();
  await expect(page.getByText('Sua avaliação foi registrada.')).toBeVisible();
  expect(await envios(page)).toEqual([
    {
      acao: 'enviar',
      campanha_id: PET_SHOP.campanha,
      nota: 2,
      comentario,
      pagou: true,
      organizado: false,
    },
  ]);
  await page.getByRole('button', { name: 'OK' }).click();

  await expect(page).toHaveURL(/\/minhas$/);
  await expect(cartao(page, PET_SHOP.nome).filter({ hasText: '✓ Concluído' })).toContainText(
    '🧭 0 jornadas · 0,0 km · 🏠 1.234 casas',
  );
  await expect(avaliar).toHaveCount(0);
  await expect(cartao(page, PET_SHOP.nome).filter({ hasText: '✓ Concluído' })).toContainText(
    'Nota da empresa: aguardando',
  );
  await expect(page.getByText('4 trabalhos realizados · 31,8 km percorridos')).toBeVisible();
  await page.getByRole('heading', { name: 'Histórico de trabalhos' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/minhas-depois.png' });
});

test('a rating opened with no campaign shows why and sends nothing', async ({ page }) => {
  await entrarComCodigo(page);
  await page.goto('/avaliar?campanha=1.5&nome=X&empresa=Y');
  await expect(page.getByText('Avaliação não encontrada')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ENVIAR AVALIAÇÃO' })).toHaveCount(0);
  // Nothing under it: back leads to the tabs.
  await page.getByText('‹ Voltar').click();
  await expect(page).toHaveURL(/\/minhas$/);
  expect(await envios(page)).toEqual([]);
});
