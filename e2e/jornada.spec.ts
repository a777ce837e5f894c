import { type Page } from '@playwright/test';

import { entrarComCodigo, falhar, limparServidor, pedidos, relogioControlado } from './apoio';
import { expect, test } from './teste';

// The screen refreshes every 5 s, and the location task uploads at most every 30 s.
const REFRESCO = { timeout: 15_000 };
// The last fix of the 'paulista' route, inside the Av. Paulista zone.
const NA_ZONA: [number, number] = [-23.5614, -46.65495];
const FORA: [number, number] = [NA_ZONA[0] + 0.02, NA_ZONA[1]];

type CorpoSync = { jornada_uid: string; fim: number | null; pontos: unknown[] };

const corposSync = async (page: Page) =>
  (await pedidos(page, 'sync.php')).map((p) => p.corpo as CorpoSync);

const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });

async function fixo(page: Page, [lat, lng]: [number, number]) {
  await page.evaluate((p) => window.simulador.gps.fixo(p.lat, p.lng, { precisao: 5 }), {
    lat,
    lng,
  });
}

async function naBandeja(page: Page): Promise<string[]> {
  return page.evaluate(() => window.simulador.notificacoes.bandeja().map((n) => n.titulo));
}

async function pendentes(page: Page): Promise<number> {
  const texto = (await page.getByTestId('linha-envio').textContent()) ?? '';
  return Number(/^(\d+) pontos esperando internet/.exec(texto)?.[1] ?? 0);
}

test.beforeEach(async ({ page }) => {
  await limparServidor(page);
});

test('a journey from the campaign chooser to its end, on the server', async ({ page }) => {
  test.setTimeout(240_000);
  // The 30 s upload interval goes by on the page's clock.
  await relogioControlado(page);
  await entrarComCodigo(page);
  await expect(page.getByText('Olá, Joana')).toBeVisible();

  await test.step('before the first journey the phone check is offered', async () => {
    // A fresh install: background location has not been asked yet.
    await page.getByText('⚠ Celular pronto para a jornada? Falta 1 ajuste').click();
    await expect(page).toHaveURL(/\/pronto$/);
    await page.getByRole('link', { name: '‹ Voltar' }).click();
    await expect(page).toHaveURL(/\/jornada$/);
  });

  await test.step('two campaigns: the chooser lists both with their zones', async () => {
    await botao(page, 'INICIAR JORNADA').click();
    await expect(page.getByText('Qual campanha você vai fazer agora?')).toBeVisible();
    await botao(page, 'Cancelar').click();
    await expect(page.getByText('Qual campanha você vai fazer agora?')).toBeHidden();
    await expect(page.getByText('Jornada parada')).toBeVisible();
    await botao(page, 'INICIAR JORNADA').click();
    const academia = page.getByRole('button', { name: /Academia Corpo Livre/ });
    const pizzaria = page.getByRole('button', { name: /Pizzaria Bella Augusta/ });
    await expect(academia).toContainText('São Paulo - SP · zona Av. Paulista');
    await expect(pizzaria).toContainText('São Paulo - SP · zona Rua Augusta – Jardins');
    await expect(academia).toContainText('Panfletagem Paulista');
    await page.screenshot({ path: '/tmp/jornada-escolha.png', animations: 'disabled' });
    // The campaign that ended three days ago is not offered.
    await expect(page.getByText('Feirão de Móveis Vila Mariana')).toBeHidden();
    await academia.click();
    await expect(page.getByText('Qual campanha você vai fazer agora?')).toBeHidden();
    await expect(page.getByText('● Registrando trajeto')).toBeVisible(REFRESCO);
    await expect(page.getByText('📣 Academia Corpo Livre')).toBeVisible();
    await expect(page.getByText('Sua zona: Av. Paulista')).toBeVisible();
    await expect(botao(page, 'ENCERRAR JORNADA')).toBeVisible();
    expect(await page.evaluate(() => window.simulador.gps.atualizacoesLigadas())).toBe(true);
  });

  await test.step('a route inside the zone is recorded and uploaded', async () => {
    await page.evaluate(() => window.simulador.gps.reproduzir('paulista', { aceleracao: 50 }));
    // The route takes about 20 s; the task uploads once 30 s passed since the start's upload.
    await expect
      .poll(
        async () => {
          await fixo(page, NA_ZONA);
          await page.clock.runFor(10_000);
          return (await corposSync(page)).some((c) => c.pontos.length > 10);
        },
        { timeout: 45_000, intervals: [2_000] },
      )
      .toBe(true);
    await expect(page.getByTestId('linha-envio')).toHaveText(
      /^Tudo enviado ao escritório · último envio (agora|há 1 min)$/,
      REFRESCO,
    );
    await expect
      .poll(async () => Number(await page.getByTestId('valor-km').textContent()), REFRESCO)
      .toBeGreaterThan(0);
    await expect(page.getByTestId('valor-km')).toHaveText(/^\d+\.\d\d$/);
    await expect(page.getByTestId('valor-tempo')).toHaveText(/^0h0\d$/);
    await page.screenshot({ path: '/tmp/jornada-gravando.png' });
  });

  await test.step('leaving the zone: no alert for a lone jump, one once the walker stays out', async () => {
    await fixo(page, FORA);
    expect(await naBandeja(page)).not.toContain('⚠ Você saiu da sua zona!');
    // 2 km north for two and a half minutes of the fixes' own clock.
    await page.evaluate(() => window.simulador.gps.saltarParaFora());
    expect(await naBandeja(page)).toContain('⚠ Você saiu da sua zona!');
    await expect(page.getByText('⚠ VOCÊ ESTÁ FORA DA SUA ZONA')).toBeVisible(REFRESCO);
    await expect(
      page.getByText('Volte para a zona Av. Paulista. Veja no mapa onde ela fica.'),
    ).toBeVisible();
    await page.screenshot({ path: '/tmp/jornada-fora.png' });
  });

  await test.step('coming back replaces the alert', async () => {
    await fixo(page, NA_ZONA);
    const bandeja = await naBandeja(page);
    expect(bandeja).toContain('✅ Você voltou para a sua zona');
    expect(bandeja).not.toContain('⚠ Você saiu da sua zona!');
    await expect(page.getByText('⚠ VOCÊ ESTÁ FORA DA SUA ZONA')).toBeHidden(REFRESCO);
  });

  await test.step('offline the points wait, and "Enviar agora" sends them once online', async () => {
    // The phone's network goes, not only the office: the line then speaks of the internet.
    await page.evaluate(() => window.simulador.rede('offline'));
    for (let i = 1; i <= 3; i++) await fixo(page, [NA_ZONA[0] - 0.0002 * i, NA_ZONA[1]]);
    await expect(page.getByTestId('linha-envio')).toHaveText(
      /^\d+ pontos esperando internet/,
      REFRESCO,
    );
    const antes = await pendentes(page);
    expect(antes).toBeGreaterThanOrEqual(3);
    for (let i = 4; i <= 6; i++) await fixo(page, [NA_ZONA[0] - 0.0002 * i, NA_ZONA[1]]);
    await expect.poll(() => pendentes(page), REFRESCO).toBeGreaterThanOrEqual(antes + 3);

    await page.evaluate(() => window.simulador.rede('online'));
    await botao(page, 'Enviar agora').click();
    await expect(page.getByText('Tudo enviado.', { exact: true })).toBeVisible(REFRESCO);
    await expect(page.getByTestId('linha-envio')).toHaveText(/^Tudo enviado ao escritório/);
    await expect(botao(page, 'Enviar agora')).toBeHidden();
  });

  await test.step('"Sair" is refused while the journey is open', async () => {
    await botao(page, 'Sair').click();
    await expect(page.getByText('Jornada em andamento')).toBeVisible();
    await expect(page.getByText('Encerre a jornada antes de sair.')).toBeVisible();
    await botao(page, 'OK').click();
    await expect(page).toHaveURL(/\/jornada$/);
  });

  await test.step('"ENCERRAR JORNADA" asks, then ends and the end reaches the server', async () => {
    await botao(page, 'ENCERRAR JORNADA').click();
    await expect(page.getByText('Encerrar a jornada?')).toBeVisible();
    await expect(page.getByText('O registro do trajeto vai parar.')).toBeVisible();
    await botao(page, 'Continuar').click();
    await expect(page.getByText('● Registrando trajeto')).toBeVisible();

    await botao(page, 'ENCERRAR JORNADA').click();
    await botao(page, 'Encerrar').click();
    await expect(botao(page, 'INICIAR JORNADA')).toBeVisible(REFRESCO);
    await expect(page.getByText('Jornada parada')).toBeVisible();
    await expect(page.getByTestId('valor-km')).toBeHidden();
    expect(await page.evaluate(() => window.simulador.gps.atualizacoesLigadas())).toBe(false);
    await expect
      .poll(async () => (await corposSync(page)).some((c) => typeof c.fim === 'number'))
      .toBe(true);
  });

  await test.step('with the journey ended and everything sent, "Sair" logs out', async () => {
    await botao(page, 'Sair').click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test('with one campaign of the day the journey starts without the chooser', async ({ page }) => {
  await entrarComCodigo(page);
  // The office leaves one campaign for today: the next campaign list answers with just it.
  await falhar(page, {
    endpoint: 'campanhas.php',
    vezes: 1,
    json: {
      ok: true,
      tem_empresa: true,
      campanhas: [
        {
          id: 2,
          nome: 'Pizzaria Bella Augusta',
          empresa: 'Panfletagem Paulista',
          cidade: 'São Paulo - SP',
          cor: '#4fc3f7',
          fim: '2099-12-31',
          zona: {
            nome: 'Rua Augusta – Jardins',
            versao: '1',
            poligono: [
              [-23.558, -46.662],
              [-23.558, -46.657],
              [-23.571, -46.667],
              [-23.571, -46.672],
            ],
          },
        },
      ],
    },
  });
  await botao(page, 'INICIAR JORNADA').click();
  await expect(page.getByText('📣 Pizzaria Bella Augusta')).toBeVisible(REFRESCO);
  await expect(page.getByText('● Registrando trajeto')).toBeVisible();
  await expect(page.getByText('Qual campanha você vai fazer agora?')).toBeHidden();
  await expect(page.getByText('Sua zona: Rua Augusta – Jardins')).toBeVisible();
  await botao(page, 'ENCERRAR JORNADA').click();
  await botao(page, 'Encerrar').click();
  await expect(botao(page, 'INICIAR JORNADA')).toBeVisible(REFRESCO);
});

test('refused background location asks for "Permitir o tempo todo" with the settings link', async ({
  page,
}) => {
  await entrarComCodigo(page);
  await page.evaluate(() => window.simulador.gps.permitir({ segundoPlano: false }));
  await botao(page, 'INICIAR JORNADA').click();
  await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
  await expect(
    page.getByText(
      'Em Localização, escolha "Permitir o tempo todo". Sem isso o trajeto para quando a tela apaga.',
    ),
  ).toBeVisible();
  await expect(botao(page, 'Abrir configurações')).toBeVisible();
  await expect(page.getByText('Jornada parada')).toBeVisible();
  expect(await page.evaluate(() => window.simulador.gps.atualizacoesLigadas())).toBe(false);

  // Location switched off and not switched on when asked: its message, without the link.
  await page.evaluate(() => {
    window.simulador.gps.permitir({ segundoPlano: true });
    window.simulador.gps.ligar(false);
    window.simulador.gps.aceitarLigar(false);
  });
  await botao(page, 'INICIAR JORNADA').click();
  await page.getByRole('button', { name: /Academia Corpo Livre/ }).click();
  await expect(page.getByText('Ligue a localização (GPS) do celular para iniciar.')).toBeVisible();
  await expect(botao(page, 'Abrir configurações')).toBeHidden();
});

test('without a team the start offers the open jobs instead', async ({ page }) => {
  await entrarComCodigo(page, 'SEM0001');
  await botao(page, 'INICIAR JORNADA').click();
  await expect(page.getByText('Você ainda não está em nenhuma equipe')).toBeVisible();
  await botao(page, 'Ver vagas').click();
  await expect(page).toHaveURL(/\/vagas$/);
});
