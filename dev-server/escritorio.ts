import { type Resposta, ERRO_PEDIDO, falhou, sucesso } from './api';
import { type Banco, lerZona } from './banco';

function lerPoligono(v: unknown): [number, number][] | null {
  if (!Array.isArray(v) || v.length < 3) return null;
  const pontos: [number, number][] = [];
  for (const par of v) {
    if (!Array.isArray(par) || par.length !== 2) return null;
    const [lat, lng] = par as unknown[];
    if (typeof lat !== 'number' || !Number.isFinite(lat) || lat < -90 || lat > 90) return null;
    if (typeof lng !== 'number' || !Number.isFinite(lng) || lng < -180 || lng > 180) return null;
    pontos.push([lat, lng]);
  }
  return pontos;
}

/** Office action: redraw a campaign's zone; its version changes with it. */
export function trocarPoligono(banco: Banco, corpo: unknown): Resposta {
  if (typeof corpo !== 'object' || corpo === null) return falhou(ERRO_PEDIDO, 400);
  const { campanha_id: campanhaId, poligono: bruto } = corpo as Record<string, unknown>;
  const poligono = lerPoligono(bruto);
  if (typeof campanhaId !== 'number' || !Number.isSafeInteger(campanhaId) || !poligono) {
    return falhou('Envie campanha_id e poligono com ao menos 3 pares [lat, lng].', 400);
  }
  const campanha = banco
    .prepare<[number], { nome: string; cor: string; zona_id: number | null }>(
      'SELECT nome, cor, zona_id FROM campanhas WHERE id = ?',
    )
    .get(campanhaId);
  if (!campanha) return falhou('Campanha não encontrada.', 404);

  const texto = JSON.stringify(poligono);
  let zonaId = campanha.zona_id;
  if (zonaId === null) {
    const nova = banco
      .prepare('INSERT INTO zonas (nome, poligono, cor) VALUES (?, ?, ?)')
      .run(campanha.nome, texto, campanha.cor);
    zonaId = Number(nova.lastInsertRowid);
    banco.prepare('UPDATE campanhas SET zona_id = ? WHERE id = ?').run(zonaId, campanhaId);
  } else {
    banco.prepare('UPDATE zonas SET poligono = ? WHERE id = ?').run(texto, zonaId);
  }
  return sucesso({ zona: lerZona(banco, zonaId) });
}
