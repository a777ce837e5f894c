/*
 * Shows the worker's own jobs as one scrolling list, with everything on screen derived from a
 * single state object. A focus, a pull, the retry button or the network coming back leads to the
 * same reload, which marks the state as loading and then starts a load whose result is merged into
 * that state. The state is then turned into the header and a flat array of rows, and each row's
 * `tipo` picks the card that draws it. Cards only display and navigate: answering or rating
 * happens on the screens they open.
 */
import { router, useFocusEffect, type Href } from 'expo-router';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { statusVaga } from '@/api/status';
import type { TrabalhoRealizado, Vaga } from '@/api/vagas';
import { valorSemQuebra } from '@/api/formatos';
import {
  aoCarregar,
  cabecalhoMinhas,
  comResultado,
  criarRecarga,
  linhaConvite,
  linhaEmpresaTrabalho,
  linhaJornadas,
  linhaMaterial,
  linhaMensagens,
  linhaNota,
  linhaQuando,
  linhasDaTela,
  linhasDeMudanca,
  linhaValor,
  rotaDaAvaliacao,
  rotaDaVaga,
  ESTADO_INICIAL,
  type AvaliacaoPendente,
  type EstadoMinhas,
  type LinhaMinhas,
  type ResultadoCarga,
} from '@/jobs/minhas';
import { rede } from '@/platform/rede';
import { corDaBorda, cores } from '@/ui/cores';
import { Pagina } from '@/ui/Pagina';

/**
 * A null route does nothing, so callers can pass on a route helper's result unchecked.
 */
const abrir = (rota: Href | null) => {
  if (rota) router.push(rota);
};

export default function Minhas() {
  // Changed only through updater functions, so a result that arrives late is merged into the state
  // of that moment and not into the one its load started from.
  const [estado, setEstado] = useState<EstadoMinhas>(ESTADO_INICIAL);

  // One reload for the screen's life (state, not a memo, so it is never rebuilt): it keeps the
  // number of the latest load.
  const [recarga] = useState(() =>
    criarRecarga((r: ResultadoCarga) => setEstado((e) => comResultado(e, r))),
  );
  // Keeps one identity for the screen's life because `recarga` never changes. The focus effect
  // below depends on that: a new function on each render would run it again, and its own state
  // change would then start load after load.
  const recarregar = useCallback(() => {
    // Marked before the load starts, so the result lands on top of the loading state and can't be
    // overwritten by it.
    setEstado(aoCarregar);
    // Not awaited: the outcome comes back through the callback given to `criarRecarga`.
    void recarga();
  }, [recarga]);

  // The office refused the session, which has ended: the login says why.
  useEffect(() => {
    // Replaces this screen instead of pushing over it, so going back from the login doesn't return
    // here. It runs in an effect because navigating is not allowed while rendering.
    if (estado.sessaoEncerrada) router.replace('/login');
  }, [estado.sessaoEncerrada]);

  // The callback must stay memoized, as `useFocusEffect` runs again whenever it gets a new one.
  // What `aoVoltarRede` returns serves as the cleanup, so the network is listened to only while
  // this screen has the focus.
  useFocusEffect(
    useCallback(() => {
      // Returning from a job or rating opened by a card is a focus too, so what was changed there
      // is read again.
      recarregar();
      // A load that failed offline is made again once the network is back.
      return rede.aoVoltarRede(() => recarregar());
    }, [recarregar]),
  );

  // The same array is kept until the state changes, so a render for another reason gives the list
  // no new data.
  const linhas = useMemo(() => linhasDaTela(estado), [estado]);
  const cabecalho = cabecalhoMinhas(estado);

  // Rows of different kinds share one list, so `chave` has to be unique across kinds and not just
  // within one. The title is part of the list's header: it scrolls with the rows and stays while a
  // load runs or has failed.
  return (
    <Pagina aba>
      <FlatList
        data={linhas}
        keyExtractor={(l) => l.chave}
        renderItem={({ item }) => <Linha linha={item} />}
        contentContainerStyle={estilos.conteudo}
        ListHeaderComponent={
          <View style={estilos.cabecalho}>
            <Text style={estilos.titulo} accessibilityRole="header">
              Minhas vagas
            </Text>
            {cabecalho.tipo === 'carregando' ? (
              <View style={estilos.carregando} accessibilityRole="progressbar">
                <ActivityIndicator color={cores.amarelo} />
                <Text style={estilos.cinza}>Carregando suas vagas…</Text>
              </View>
            ) : null}
            {cabecalho.tipo === 'falha' ? (
              <View style={estilos.falha} accessibilityRole="alert">
                <Text style={estilos.erro}>{cabecalho.texto}</Text>
                <Pressable
                  accessibilityRole="button"
                  onPress={recarregar}
                  style={({ pressed }) => [estilos.tentar, pressed && estilos.pressionado]}
                >
                  <Text style={estilos.textoTentar}>Tentar de novo</Text>
                </Pressable>
              </View>
            ) : null}
          </View>
        }
        refreshControl={
          // Never on: the header says when a load runs, and a pull during a load starts another.
          <RefreshControl
            refreshing={false}
            onRefresh={recarregar}
            tintColor={cores.amarelo}
            colors={[cores.amarelo]}
          />
        }
      />
    </Pagina>
  );
}

/**
 * There is no default case: a new kind of row needs its own case here, or it shows nothing.
 */
function Linha({ linha }: { linha: LinhaMinhas }) {
  switch (linha.tipo) {
    case 'convite':
      return <CartaoConvite vaga={linha.vaga} />;
    case 'mudou':
      return <CartaoMudou vaga={linha.vaga} />;
    case 'avaliar':
      return <CartaoAvaliar pendente={linha.pendente} />;
    case 'titulo':
      return (
        <View style={estilos.secao}>
          <Text style={estilos.tituloSecao} accessibilityRole="header">
            {linha.titulo}
          </Text>
          {linha.resumo ? <Text style={estilos.cinza}>{linha.resumo}</Text> : null}
        </View>
      );
    case 'proxima':
      return <CartaoProxima vaga={linha.vaga} />;
    case 'historico':
      return <CartaoHistorico trabalho={linha.trabalho} />;
    case 'outra':
      return <CartaoOutra vaga={linha.vaga} />;
    case 'vazio':
      return <Vazio />;
  }
}

/**
 * The shared frame of the cards. `estilo` comes after the base style and so wins over it: the
 * invitation's blue replaces the common card background.
 */
function Cartao({
  rota,
  estilo,
  children,
}: {
  rota: Href | null;
  estilo: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // Without a route the card is a plain view, so screen readers don't announce a button that leads
  // nowhere.
  if (!rota) return <View style={[estilos.cartao, estilo]}>{children}</View>;
  // The pressed style comes last, so its opacity replaces the card's own: a faded card at 0.6 goes
  // to 0.8 while held.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => abrir(rota)}
      style={({ pressed }) => [estilos.cartao, estilo, pressed && estilos.pressionado]}
    >
      {children}
    </Pressable>
  );
}

function CartaoConvite({ vaga }: { vaga: Vaga }) {
  return (
    <Cartao rota={rotaDaVaga(vaga.id)} estilo={{ backgroundColor: '#0b3d6b' }}>
      <Text style={estilos.forte}>✉️ {vaga.empresa} te convidou!</Text>
      <Text style={estilos.texto}>{linhaConvite(vaga)}</Text>
      <Text style={[estilos.forte, estilos.amarelo]}>{valorSemQuebra(vaga.valor_txt)}</Text>
      <Text style={estilos.amarelo}>Ver convite e responder ›</Text>
    </Cartao>
  );
}

/**
 * The index is enough as a key for the change lines, since they are plain text without state of
 * their own.
 */
function CartaoMudou({ vaga }: { vaga: Vaga }) {
  return (
    <Cartao rota={rotaDaVaga(vaga.id)} estilo={{ backgroundColor: '#5c2b0b' }}>
      <Text style={estilos.forte}>⚠️ A empresa mudou a vaga</Text>
      <Text style={estilos.texto}>
        {vaga.campanha} · {vaga.empresa}
      </Text>
      {linhasDeMudanca(vaga).map((m, i) => (
        <Text key={i} style={estilos.texto}>
          • {valorSemQuebra(m)}
        </Text>
      ))}
      <Text style={estilos.amarelo}>Ainda aceita? Toque para responder ›</Text>
    </Cartao>
  );
}

function CartaoAvaliar({ pendente }: { pendente: AvaliacaoPendente }) {
  return (
    <Cartao rota={rotaDaAvaliacao(pendente)} estilo={{ backgroundColor: '#664d03' }}>
      <Text style={estilos.forte}>⭐ Avalie {pendente.empresa}</Text>
      <Text style={estilos.texto}>
        {pendente.campanha} · {pendente.periodo}
      </Text>
      <Text style={estilos.pequeno}>
        Sua nota só aparece depois que a empresa também avaliar você.
      </Text>
    </Cartao>
  );
}

/**
 * The reminder note depends on `minha` being exactly 'aprovada'; a job listed here with another
 * value is drawn without it.
 */
function CartaoProxima({ vaga }: { vaga: Vaga }) {
  const status = statusVaga(vaga);
  const mensagens = linhaMensagens(vaga.nao_lidas);
  const material = linhaMaterial(vaga);
  // Optional lines end in `null` instead of using `&&`: an empty string left directly inside a
  // view is an error in React Native.
  return (
    <Cartao
      rota={rotaDaVaga(vaga.id)}
      estilo={[estilos.borda, { borderLeftColor: corDaBorda(vaga.cor) }]}
    >
      {status ? (
        <Text style={[estilos.selo, { backgroundColor: status.cor }]}>{status.txt}</Text>
      ) : null}
      <Text style={estilos.forte}>{vaga.campanha}</Text>
      {mensagens ? <Text style={[estilos.forte, estilos.amarelo]}>{mensagens}</Text> : null}
      <Text style={estilos.cinza}>{vaga.empresa}</Text>
      <Text style={estilos.texto}>{linhaQuando(vaga)}</Text>
      {material ? <Text style={estilos.texto}>{material}</Text> : null}
      <Text style={estilos.texto}>{valorSemQuebra(vaga.valor_txt)}</Text>
      {vaga.minha === 'aprovada' ? (
        <Text style={estilos.pequeno}>
          ⏰ O app te avisa 20 min antes de começar e de retirar o material.
        </Text>
      ) : null}
    </Cartao>
  );
}

/**
 * The route uses `vaga_id`, the job behind this finished work. The campaign name takes the free
 * width and wraps, which keeps the "Concluído" mark at the right edge.
 */
function CartaoHistorico({ trabalho: t }: { trabalho: TrabalhoRealizado }) {
  const valor = linhaValor(t);
  return (
    <Cartao
      rota={rotaDaVaga(t.vaga_id)}
      estilo={[estilos.borda, { borderLeftColor: corDaBorda(t.cor) }]}
    >
      <View style={estilos.linhaTopo}>
        <Text style={[estilos.forte, estilos.flexivel]}>{t.campanha}</Text>
        <Text style={estilos.concluido}>✓ Concluído</Text>
      </View>
      <Text style={estilos.cinza}>{linhaEmpresaTrabalho(t)}</Text>
      <Text style={estilos.texto}>{linhaJornadas(t)}</Text>
      {valor ? <Text style={estilos.texto}>{valorSemQuebra(valor)}</Text> : null}
      <Text style={estilos.nota}>{linhaNota(t)}</Text>
    </Cartao>
  );
}

/**
 * The quietest card: faded, with a fixed grey border where the other bordered cards take theirs
 * from the job's colour.
 */
function CartaoOutra({ vaga }: { vaga: Vaga }) {
  return (
    <Cartao
      rota={rotaDaVaga(vaga.id)}
      estilo={[estilos.borda, estilos.apagado, { borderLeftColor: '#495057' }]}
    >
      <Text style={estilos.forte}>{vaga.campanha}</Text>
      <Text style={estilos.cinza}>
        {vaga.empresa} · {statusVaga(vaga)?.txt ?? ''}
      </Text>
    </Cartao>
  );
}

/**
 * Drawn for a row of kind 'vazio', not by the list's own empty view, so `linhasDaTela` decides
 * when it appears.
 */
function Vazio() {
  return (
    <View style={estilos.vazio}>
      <Text style={estilos.vazioIcone}>🗂️</Text>
      <Text style={estilos.vazioTexto}>Você ainda não tem trabalhos por aqui.</Text>
      <Pressable accessibilityRole="link" onPress={() => router.push('/vagas')} hitSlop={8}>
        <Text style={[estilos.amarelo, estilos.forte]}>Ver vagas abertas</Text>
      </Pressable>
    </View>
  );
}

/**
 * In a style array the later entry wins: `forte` brings its own white, so `[forte, amarelo]` gives
 * bold yellow text at size 15. In `selo`, `alignSelf` keeps the badge as narrow as its text, and
 * `overflow` is what lets iOS round the corners of a text background.
 */
const estilos = StyleSheet.create({
  conteudo: { padding: 16, paddingBottom: 32, gap: 12 },
  cabecalho: { gap: 6 },
  titulo: { color: '#fff', fontSize: 24, fontWeight: 'bold' },
  erro: { color: '#fff', fontSize: 15 },
  carregando: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
  falha: { backgroundColor: cores.cartao, borderRadius: 12, padding: 14, gap: 10 },
  tentar: {
    backgroundColor: cores.amarelo,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
  },
  textoTentar: { color: '#000', fontWeight: 'bold', fontSize: 15 },
  secao: { marginTop: 12, gap: 2 },
  tituloSecao: { color: '#fff', fontSize: 18, fontWeight: 'bold' },
  cartao: { backgroundColor: cores.cartao, borderRadius: 12, padding: 14, gap: 4 },
  borda: { borderLeftWidth: 5 },
  apagado: { opacity: 0.6 },
  pressionado: { opacity: 0.8 },
  forte: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
  texto: { color: '#ddd' },
  cinza: { color: cores.cinza },
  amarelo: { color: cores.amarelo },
  pequeno: { color: '#ddd', fontSize: 12, marginTop: 2 },
  nota: { color: cores.amarelo, marginTop: 2 },
  selo: {
    alignSelf: 'flex-start',
    color: '#000',
    fontSize: 12,
    fontWeight: 'bold',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
    marginBottom: 2,
  },
  linhaTopo: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  flexivel: { flex: 1 },
  concluido: { color: cores.verde, fontWeight: 'bold' },
  vazio: { alignItems: 'center', gap: 8, paddingVertical: 40 },
  vazioIcone: { fontSize: 40 },
  vazioTexto: { color: cores.cinza, textAlign: 'center' },
});
