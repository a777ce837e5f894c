import { type Page } from '@playwright/test';

import { entrarComCodigo, limparServidor } from './apoio';
import { expect, test } from './teste';

// Carlos has no team: visiting his screens changes nothing that another file counts on.
const CODIGO = 'SEM0001';

type Caixa = { x: number; y: number; l: number; a: number };
type Achado = { alvo: string; barra: string; caixa: Caixa };

/**
 * Android 15 draws the app under the status bar and the gesture bar. On the open screen: the
 * app's box spans the phone's whole screen, and no control of the app (what a finger can tap
 * or focus) shows under either bar. Boxes are cut by their scrolling or clipping ancestors.
 */
function medir(page: Page) {
  return page.evaluate(() => {
    const caixa = (r: { left: number; top: number; right: number; bottom: number }) => ({
      x: r.left,
      y: r.top,
      l: r.right - r.left,
      a: r.bottom - r.top,
    });
    const pegar = (id: string) => document.querySelector(`[data-testid="${id}"]`)!;
    const app = pegar('sim-app');
    const barras = {
      status: pegar('sim-barra-status').getBoundingClientRect(),
      navegacao: pegar('sim-barra-navegacao').getBoundingClientRect(),
    };
    const visivel = (el: Element) => {
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let p = el.parentElement; p && p !== app.parentElement; p = p.parentElement) {
        const estilo = getComputedStyle(p);
        if (estilo.overflowX === 'visible' && estilo.overflowY === 'visible') continue;
        const r = p.getBoundingClientRect();
        left = Math.max(left, r.left);
        top = Math.max(top, r.top);
        right = Math.min(right, r.right);
        bottom = Math.min(bottom, r.bottom);
      }
      return { left, top, right, bottom };
    };
    const tocaveis = app.querySelectorAll(
      'a[href], button, summary, input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [tabindex]:not([tabindex="-1"])',
    );
    const achados: { alvo: string; barra: string; caixa: ReturnType<typeof caixa> }[] = [];
    for (const el of Array.from(tocaveis)) {
      // The map itself may run under the bars, as a photo would; its controls may not.
      if (el.classList.contains('maplibregl-canvas')) continue;
      const estilo = getComputedStyle(el);
      if (estilo.visibility === 'hidden' || estilo.pointerEvents === 'none') continue;
      const v = visivel(el);
      if (v.right - v.left < 1 || v.bottom - v.top < 1) continue;
      for (const [nome, b] of Object.entries(barras)) {
        const sobre =
          Math.min(v.right, b.right) - Math.max(v.left, b.left) >= 1 &&
          Math.min(v.bottom, b.bottom) - Math.max(v.top, b.top) >= 1;
        if (sobre)
          achados.push({
            alvo: (el.getAttribute('aria-label') || el.textContent || el.tagName).slice(0, 60),
            barra: nome,
            caixa: caixa(v),
          });
      }
    }
    return {
      tela: caixa(pegar('sim-tela').getBoundingClientRect()),
      app: caixa(app.getBoundingClientRect()),
      barras: { status: caixa(barras.status), navegacao: caixa(barras.navegacao) },
      achados,
    };
  });
}

async function verificar(page: Page, telas: [rota: string, pronto: string | RegExp][]) {
  const sob: Record<string, Achado[]> = {};
  for (const [rota, pronto] of telas) {
    await page.goto(rota);
    await expect(page.getByTestId('sim-app').getByText(pronto).first()).toBeVisible();
    // Lists and maps fill in from the server's first answers.
    await page.waitForTimeout(800);
    const m = await medir(page);
    expect(m.app, `${rota}: the app is drawn under both bars`).toEqual(m.tela);
    expect(m.barras.status.y).toBe(m.tela.y);
    expect(m.barras.status.a).toBeGreaterThan(0);
    expect(m.barras.navegacao.y + m.barras.navegacao.a).toBe(m.tela.y + m.tela.a);
    if (m.achados.length > 0) sob[rota] = m.achados;
  }
  expect(sob).toEqual({});
}

test.beforeEach(async ({ page, context }) => {
  await limparServidor(page);
  // No internet here: the base map falls back at once instead of after its wait.
  await context.route('https://tiles.openfreemap.org/**', (r) => r.abort());
});

test('every screen keeps its controls clear of the status bar and the gesture bar', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await verificar(page, [
    ['/login', 'ENTRAR'],
    ['/cadastro', /Criar conta|CRIAR/i],
    ['/confirmar?email=pedro%40exemplo.com.br', 'pedro@exemplo.com.br'],
    ['/pagina-que-nao-existe', /./],
  ]);
  await entrarComCodigo(page, CODIGO);
  await verificar(page, [
    ['/jornada', /VER MEU MAPA/],
    ['/vagas', 'Vagas'],
    ['/minhas', 'Minhas vagas'],
    ['/perfil', 'Sair do app'],
    ['/vaga/1', /R\$/],
    ['/chat?campanha=1&empresa=Panfletagem%20Paulista', 'Panfletagem Paulista'],
    ['/avaliar?campanha=13&empresa=Panfletagem%20Paulista', 'Panfletagem Paulista'],
    ['/resumo?jornada=nenhuma', '‹ Voltar'],
    ['/pronto', 'Celular pronto para a jornada'],
    ['/mapa', '‹ Voltar'],
  ]);
  // The map's own controls speak Portuguese too.
  const rotulos = await page
    .getByTestId('sim-app')
    .locator('.maplibregl-canvas, .maplibregl-ctrl button, .maplibregl-ctrl summary')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.getAttribute('title')));
  expect(rotulos).toEqual([
    'Mapa',
    'Arraste para girar o mapa; toque para voltar ao norte',
    'Mostrar os créditos do mapa',
  ]);
});
