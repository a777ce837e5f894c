// The office's side of the day: the development server as the office, the two people of the
// team, the campaign and its noon redraw, and what the office saw of every upload.
import { ACOES_ESCRITORIO } from '../../dev-server/escritorio';
import { criarServidor, type ServidorDev } from '../../dev-server/servidor';

import { chave, CODIGO, CODIGO_COLEGA, ID_COLEGA, type Gravado, type Poligono } from './comum';

export type CampanhaDia = {
  id: number;
  nome: string;
  zona: { nome: string; poligono: Poligono } | null;
};

/** One upload the office answered, and whether the phone was there to read the answer. */
export type EnvioVisto = { status: number; lidos: boolean; pontos: string[] };

/** The office reads its bodies as text. */
function lerEnvio(corpo: unknown): { jornada_uid?: string; pontos?: Gravado[] } {
  try {
    return JSON.parse(String(corpo)) as { jornada_uid?: string; pontos?: Gravado[] };
  } catch {
    return {};
  }
}

export class Escritorio {
  readonly envios: EnvioVisto[] = [];
  /** Points sent again after the phone had marked them sent. */
  reenviadosMarcados = 0;
  /**
   * The points the phone holds as sent, by journey: a point goes again only while the phone still
   * holds it unsent (its last upload's answer was lost, or marking it failed).
   */
  espiarCelular: ((uid: string) => Set<string>) | null = null;
  /** Told of each upload answer the phone was there to read (the day arms kills on it). */
  aoResponder: (envio: EnvioVisto) => void = () => {};
  api = '';
  token = '';
  campanha!: CampanhaDia & { zona: { nome: string; poligono: Poligono } };
  /** The office's noon redraw: the same zone, 6 % larger around its middle. */
  redesenhado: Poligono = [];
  meio: [number, number] = [0, 0];

  private constructor(readonly srv: ServidorDev) {}

  static async abrir(porta: number): Promise<Escritorio> {
    const e = new Escritorio(await criarServidor({ silencioso: true }));
    e.srv.app.addHook('preHandler', async (pedido) => {
      if (pedido.url !== '/api/sync.php' || !e.espiarCelular) return;
      const { jornada_uid, pontos } = lerEnvio(pedido.body);
      const marcados = e.espiarCelular(String(jornada_uid));
      e.reenviadosMarcados += (pontos ?? []).filter((p) => marcados.has(chave(p))).length;
    });
    e.srv.app.addHook('onResponse', async (pedido, resposta) => {
      if (pedido.url !== '/api/sync.php') return;
      const envio = {
        status: resposta.statusCode,
        // A phone that gave up waiting closed the connection before the answer.
        lidos: !pedido.raw.socket?.destroyed,
        pontos: (lerEnvio(pedido.body).pontos ?? []).map(chave),
      };
      e.envios.push(envio);
      if (envio.lidos) e.aoResponder(envio);
    });
    e.api = `${await e.srv.escutar(porta)}/api/`;
    return e;
  }

  async post(caminho: string, corpo: object, token?: string): Promise<Record<string, unknown>> {
    const r = await fetch(this.api + caminho, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Token': token } : {}) },
      body: JSON.stringify(corpo),
    });
    return (await r.json()) as Record<string, unknown>;
  }

  /** The colleague of the same team, the first person's login and the campaign with a zone. */
  async preparar(): Promise<void> {
    this.srv.banco
      .prepare(
        `INSERT INTO distribuidores (id, nome, codigo, autocadastro, email_confirmado, cidade_nome, cidade_uf, zona_id)
         VALUES (?, 'Rafael Dias', ?, 0, 0, 'São Paulo', 'SP', 1)`,
      )
      .run(ID_COLEGA, CODIGO_COLEGA);
    this.srv.banco
      .prepare('INSERT INTO membros_equipe (equipe_id, distribuidor_id) VALUES (1, ?)')
      .run(ID_COLEGA);
    this.token = (await this.entrar(CODIGO)).token;
    this.campanha = await this.buscarCampanha(this.token);
    const poligono = this.campanha.zona.poligono;
    this.meio = poligono.reduce<[number, number]>(
      ([a, b], [lat, lng]) => [a + lat / poligono.length, b + lng / poligono.length],
      [0, 0],
    );
    const [mLat, mLng] = this.meio;
    this.redesenhado = poligono.map(([lat, lng]) => [
      mLat + (lat - mLat) * 1.06,
      mLng + (lng - mLng) * 1.06,
    ]);
  }

  async entrar(codigo: string): Promise<{ token: string }> {
    return (await this.post('login.php', { codigo })) as { token: string };
  }

  async buscarCampanha(
    token: string,
  ): Promise<CampanhaDia & { zona: { nome: string; poligono: Poligono } }> {
    const { campanhas } = (await this.post('campanhas.php', {}, token)) as {
      campanhas: CampanhaDia[];
    };
    return campanhas.find((c) => c.zona) as CampanhaDia & {
      zona: { nome: string; poligono: Poligono };
    };
  }

  /** The office ends every session of one person. */
  encerrarSessoes(distribuidor: number): void {
    this.srv.banco.prepare('DELETE FROM sessoes WHERE distribuidor_id = ?').run(distribuidor);
  }

  /** How many of a journey's points the office holds. */
  noEscritorio(uid: string): number {
    return this.srv.banco
      .prepare('SELECT COUNT(*) FROM pontos WHERE jornada_uid = ?')
      .pluck()
      .get(uid) as number;
  }

  /** The noon redraw, through the office's own action; the error text when it refused. */
  redesenhar(): string | null {
    const r = ACOES_ESCRITORIO.zona(this.srv.banco, {
      campanha_id: this.campanha.id,
      poligono: this.redesenhado,
    });
    return r.json.ok === true ? null : String(r.json.erro);
  }

  /** The phone loses its connection: every request to the office is dropped. */
  cairRede(): void {
    this.srv.dev.limparFalhas();
    this.srv.dev.falhar({ endpoint: '*', derrubar: true });
  }

  voltarRede(): void {
    this.srv.dev.limparFalhas();
  }

  /** One of the scenario's office faults (a slow or failing answer, a dropped connection). */
  falhar(falha: unknown): void {
    this.srv.dev.falhar(falha as Parameters<ServidorDev['dev']['falhar']>[0]);
  }

  fechar(): Promise<void> {
    return this.srv.fechar();
  }
}
