import { createServer, type Server } from 'node:http';

import { entrarComCodigo, limparServidor } from './apoio';
import { expect, test } from './teste';

test.beforeEach(({ page }) => limparServidor(page));

test('a page of another port cannot frame the logged-in profile', async ({ page, baseURL }) => {
  await entrarComCodigo(page);
  await page.goto('/perfil');
  await expect(page.getByText('Excluir minha conta')).toBeVisible();

  // Another site, here another port of this machine, puts the profile in a frame under a decoy.
  const outroSite: Server = createServer((_pedido, resposta) => {
    resposta.setHeader('content-type', 'text/html; charset=utf-8');
    resposta.end(
      `<!doctype html><p>Ganhe um prêmio!</p><iframe id="app" src="${baseURL}/perfil" ` +
        'width="390" height="700"></iframe>',
    );
  });
  await new Promise<void>((pronto) => outroSite.listen(0, '127.0.0.1', pronto));
  try {
    const endereco = outroSite.address();
    const porta = typeof endereco === 'object' && endereco ? endereco.port : 0;
    await page.goto(`http://127.0.0.1:${porta}/`);
    await expect(page.getByText('Ganhe um prêmio!')).toBeVisible();
    const moldura = page.frameLocator('#app');
    // Chromium refuses the frame and shows its own error page inside it instead of the app.
    await expect
      .poll(
        () =>
          page
            .frames()
            .find((f) => f !== page.mainFrame())
            ?.url() ?? '',
      )
      .toMatch(/^chrome-error:/);
    await expect(moldura.getByText('Excluir minha conta')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('moldura-recusada.png') });
  } finally {
    await new Promise((pronto) => outroSite.close(pronto));
  }
});

test('wrong access codes from this address slow the login down but never shut out the right code', async ({
  page,
}) => {
  for (let i = 0; i < 30; i++) {
    const r = await page.request.post('/api/login.php', {
      data: { codigo: `ZZZ${String(i).padStart(4, '0')}` },
    });
    expect(await r.json()).toEqual({ ok: false, erro: 'Código inválido.' });
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/login');
  await page.getByPlaceholder('QWB3907').fill('QWB3907');
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page).toHaveURL(/\/jornada$/, { timeout: 10_000 });
});

test('a burst of wrong passwords for one e-mail: the login from there says so in Portuguese', async ({
  page,
}) => {
  const EMAIL = 'marina@exemplo.com.br';
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/login');
  await page.getByRole('tab', { name: 'E-mail e senha' }).click();
  await page.getByPlaceholder('E-mail').fill(EMAIL);
  await page.getByPlaceholder('Senha').fill('ruavoa123');
  // Sent at once: the guesses of one e-mail from one address queue up, each waiting longer, so
  // the next one from here, the right password too, would wait far too long.
  const rajada = Array.from({ length: 25 }, (_v, i) =>
    page.request.post('/api/login.php', { data: { email: EMAIL, senha: `errada${i}` } }),
  );
  try {
    await Promise.race(rajada);
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await expect(
      page.getByText('Muitas tentativas. Espere alguns minutos e tente de novo.'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await page.screenshot({ path: test.info().outputPath('login-muitas-tentativas.png') });
  } finally {
    await Promise.allSettled(rajada);
    // The other files log in from this same address.
    await page.request.delete('/dev/tentativas');
  }
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page).toHaveURL(/\/jornada$/);
});
