import { enderecoFoto } from './api';
import type { Banco } from './banco';
import { telefoneValido } from './conta';
import {
  type Contexto,
  type Resposta,
  exigirLogin,
  falhou,
  pedidoInvalido,
  sucesso,
} from './envelope';
import { SQL_NOTA_VISIVEL, limiteCego, trabalhosConcluidos } from './mercado';
import { municipioPorCodigo } from './municipios';
import { ehInteiro, ehTexto, lerAcao } from './validar';

// eu.php: the person's profile, and the changes a self-registered account makes to it.

type LinhaPerfil = {
  nome: string;
  foto: string | null;
  email: string | null;
  autocadastro: number;
  faltas: number;
  telefone: string | null;
  chave_pix: string | null;
  cidade_nome: string | null;
  cidade_uf: string | null;
  cod_ibge: number | null;
  avisos: number;
};

function perfil(banco: Banco, usuario: number, origem: string) {
  const p = banco
    .prepare<[number], LinhaPerfil>(
      `SELECT nome, foto, email, autocadastro, faltas, telefone, chave_pix, cidade_nome, cidade_uf,
         cod_ibge, avisos
       FROM distribuidores WHERE id = ?`,
    )
    .get(usuario);
  if (!p) throw new Error(`distribuidor ${usuario} sem cadastro`);
  const limite = limiteCego();
  const nota = banco
    .prepare<{ usuario: number; limite: number }, { media: number | null; total: number }>(
      `SELECT AVG(r.nota) AS media, COUNT(*) AS total FROM avaliacoes_distribuidor r
       WHERE r.distribuidor_id = @usuario AND ${SQL_NOTA_VISIVEL}`,
    )
    .get({ usuario, limite });
  const comentarios = banco
    .prepare<{ usuario: number; limite: number }, { nota: number; empresa: string; texto: string }>(
      `SELECT r.nota, e.nome AS empresa, r.texto FROM avaliacoes_distribuidor r
       JOIN campanhas c ON c.id = r.campanha_id
       JOIN equipes q ON q.id = c.equipe_id
       JOIN empresas e ON e.id = q.empresa_id
       WHERE r.distribuidor_id = @usuario AND TRIM(r.texto) <> '' AND ${SQL_NOTA_VISIVEL}
       ORDER BY r.criada_em DESC`,
    )
    .all({ usuario, limite });
  const jornadas = banco
    .prepare<[number], { km: number | null }>(
      'SELECT SUM(km) AS km FROM jornadas WHERE distribuidor_id = ?',
    )
    .get(usuario);
  const campanhasComJornada = banco
    .prepare<[number], { campanha_id: number }>(
      `SELECT DISTINCT campanha_id FROM jornadas
       WHERE distribuidor_id = ? AND campanha_id IS NOT NULL`,
    )
    .all(usuario)
    .map((l) => l.campanha_id);
  const trabalhadas = new Set([
    ...campanhasComJornada,
    ...trabalhosConcluidos(banco, usuario).map((t) => t.campanhaId),
  ]);
  const empresas = banco
    .prepare<[number, number], { nome: string }>(
      `SELECT e.nome FROM empresas e WHERE e.id IN (
         SELECT q.empresa_id FROM membros_equipe m JOIN equipes q ON q.id = m.equipe_id
         WHERE m.distribuidor_id = ?
         UNION
         SELECT q.empresa_id FROM candidaturas a
         JOIN vagas v ON v.id = a.vaga_id
         JOIN campanhas c ON c.id = v.campanha_id
         JOIN equipes q ON q.id = c.equipe_id
         WHERE a.distribuidor_id = ? AND a.status = 'aprovada')
       ORDER BY e.nome`,
    )
    .all(usuario, usuario)
    .map((l) => l.nome);
  return {
    nome: p.nome,
    foto: enderecoFoto(origem, p.foto),
    email: p.email ?? '',
    autocadastro: p.autocadastro === 1,
    nota: {
      media: nota?.media == null ? null : Math.round(nota.media * 100) / 100,
      total: nota?.total ?? 0,
      faltas: p.faltas,
    },
    campanhas: trabalhadas.size,
    km_total: Math.round((jornadas?.km ?? 0) * 10) / 10,
    empresas,
    telefone: p.telefone,
    chave_pix: p.chave_pix,
    cidade: p.cidade_nome,
    uf: p.cidade_uf,
    cod_ibge: p.cod_ibge,
    avisos: p.avisos === 1,
    comentarios,
  };
}

function salvarPerfil(
  banco: Banco,
  usuario: number,
  campos: Record<string, unknown>,
): Resposta | null {
  const { telefone, chave_pix: pix, cidade, uf, cod_ibge: codigo, avisos } = campos;
  if (
    !ehTexto(telefone, 30) ||
    !ehTexto(pix, 140) ||
    !ehTexto(cidade, 100) ||
    !ehTexto(uf, 2) ||
    !ehInteiro(codigo) ||
    typeof avisos !== 'boolean'
  ) {
    return pedidoInvalido();
  }
  const conta = banco
    .prepare<[number], { autocadastro: number }>(
      'SELECT autocadastro FROM distribuidores WHERE id = ?',
    )
    .get(usuario);
  if (conta?.autocadastro !== 1) {
    return falhou('Seus dados ficam com a empresa. Para mudar, fale com o escritório.');
  }
  if (telefone.trim() !== '' && !telefoneValido(telefone)) {
    return falhou('Informe o WhatsApp com DDD.');
  }
  const municipio = codigo === 0 ? null : municipioPorCodigo(codigo);
  if (municipio === undefined || (municipio && municipio.uf !== uf)) {
    return falhou('Escolha o estado e a cidade na lista.');
  }
  banco
    .prepare(
      `UPDATE distribuidores SET telefone = ?, chave_pix = ?, cidade_nome = ?, cidade_uf = ?,
         cod_ibge = ?, avisos = ?
       WHERE id = ?`,
    )
    .run(
      telefone.trim(),
      pix.trim(),
      municipio?.nome ?? null,
      municipio?.uf ?? null,
      municipio?.id ?? null,
      avisos ? 1 : 0,
      usuario,
    );
  return null;
}

export function euPhp(ctx: Contexto): Resposta {
  const lido = lerAcao(ctx.corpo);
  if (!lido || (lido.acao !== undefined && lido.acao !== 'salvar')) return pedidoInvalido();
  const usuario = exigirLogin(ctx);
  if (typeof usuario !== 'number') return usuario;
  if (lido.acao === 'salvar') {
    const recusa = salvarPerfil(ctx.banco, usuario, lido.campos);
    if (recusa) return recusa;
  }
  return sucesso(perfil(ctx.banco, usuario, ctx.origem));
}
