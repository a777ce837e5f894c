import { type Page } from '@playwright/test';

import { entrarComCodigo, limparServidor } from './apoio';
import { expect, test } from './teste';

const tela = (page: Page) => page.getByTestId('sim-tela');

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

test('a company with one rating reads "(1 avaliação)" on its job', async ({ page }) => {
  // Found through the public job list, as the app itself lists it.
  const api = (corpo: object) => page.request.post('/api/vagas.php', { data: corpo });
  const { cidades } = (await (await api({ acao: 'cidades' })).json()) as {
    cidades: { cod_ibge: number }[];
  };
  let id: number | undefined;
  for (const c of cidades) {
    const { vagas } = (await (await api({ acao: 'listar', cod_ibge: c.cod_ibge })).json()) as {
      vagas: { id: number; avaliacoes_empresa: number }[];
    };
    id ??= vagas.find((v) => v.avaliacoes_empresa === 1)?.id;
  }
  expect(id, 'a seeded job whose company has one rating').toBeDefined();
  await entrarComCodigo(page, 'SEM0001');
  await page.goto(`/vaga/${id}`);
  await expect(tela(page).getByText(/\(1 avaliação\)/)).toBeVisible();
  await expect(tela(page).getByText(/avaliações\)/)).toHaveCount(0);
});

test('a profile without ratings says "sem avaliações" once, with no "0 avaliações"', async ({
  page,
}) => {
  await entrarComCodigo(page, 'SEM0001');
  await tela(page)
    .getByRole('tab', { name: /Perfil/ })
    .click();
  await expect(tela(page).getByText('sem avaliações')).toBeVisible();
  await expect(tela(page).getByText(/0 avaliações/)).toHaveCount(0);
});

test('the distance walked groups its thousands', async ({ page }) => {
  // Thiago walks São Paulo to Manaus in one journey, sent to the server as the app sends it.
  const login = await page.request.post('/api/login.php', { data: { codigo: 'THI7742' } });
  const { token } = (await login.json()) as { token: string };
  const t = Date.now() - 3_600_000;
  const envio = await page.request.post('/api/sync.php', {
    headers: { 'X-Token': token },
    data: {
      jornada_uid: `longe-${t}`,
      campanha_id: null,
      inicio: t,
      fim: t + 60_000,
      bateria: null,
      zona_versao: '',
      pontos: [
        { lat: -23.5505, lng: -46.6333, acc: 5, spd: null, t },
        { lat: -3.119, lng: -60.0217, acc: 5, spd: null, t: t + 60_000 },
      ],
    },
  });
  expect(envio.ok()).toBe(true);
  await entrarComCodigo(page, 'THI7742');
  await tela(page)
    .getByRole('tab', { name: /Perfil/ })
    .click();
  await expect(tela(page).getByText(/^\d\.\d{3}$/)).toBeVisible();
  await expect(tela(page).getByText('km andados')).toBeVisible();
});

test('the upload line says one point, and says the internet only when it is missing', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await entrarComCodigo(page);
  await tela(page).getByRole('button', { name: 'INICIAR JORNADA' }).click();
  await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
  await expect(tela(page).getByText('● Registrando trajeto')).toBeVisible();
  // The start's upload just ran: a fix now waits for the next one, 30 s later, online.
  await expect(tela(page).getByText(/^Tudo enviado ao escritório/)).toBeVisible();
  await page.evaluate(() => window.simulador.gps.fixo(-23.5614, -46.6559, { precisao: 5 }));
  await expect(tela(page).getByText(/^1 ponto esperando o próximo envio/)).toBeVisible({
    timeout: 15_000,
  });

  await page.evaluate(() => window.simulador.rede('offline'));
  await page.evaluate(() => window.simulador.gps.fixo(-23.5616, -46.6561, { precisao: 5 }));
  await expect(tela(page).getByText(/^2 pontos esperando internet/)).toBeVisible({
    timeout: 15_000,
  });
  await page.evaluate(() => window.simulador.rede('online'));

  await tela(page).getByRole('button', { name: 'Enviar agora' }).click();
  await expect(tela(page).getByText(/^Tudo enviado ao escritório/)).toBeVisible({
    timeout: 15_000,
  });
  await tela(page).getByRole('button', { name: 'ENCERRAR JORNADA' }).click();
  await page.getByRole('button', { name: 'Encerrar', exact: true }).click();
  await expect(tela(page).getByText('Jornada parada')).toBeVisible();
});
