/*
 * Shows one job and lets the user answer it. The route's id starts a load whose result is stored
 * in `carga` with that id, and the page derives from it an error, a spinner or the job. `Conteudo`
 * lays the job out and passes `ocupado` and `fazer` on to `AreaDeAcao`, so the buttons for changed
 * terms and the main action share one lock. Their taps go through `fazer` to `agir`, which
 * receives `carregar` to refresh the job.
 */
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { estrelasCheias, valorSemQuebra } from '@/api/formatos';
import { statusVaga } from '@/api/status';
import type { Vaga } from '@/api/vagas';
import {
  agir,
  carregarDetalhe,
  ERRO_VAGA_INVALIDA,
  linhaEmpresa,
  linhaPagou,
  linhasInfo,
  linkWhatsApp,
  mapaDaArea,
  mudancasAResponder,
  paramsDoChat,
  regraDaAcao,
  textoBotaoChat,
  textoDesistir,
  textoPrazo,
  textoTerminou,
  type Acao,
} from '@/jobs/detalhe';
import { estiloMapa, VistaArea } from '@/platform/mapa';
import { sistema } from '@/platform/sistema';
import { cores } from '@/ui/cores';
import { BotaoPrincipal } from '@/ui/BotaoPrincipal';
import { aviso, dialogo } from '@/ui/dialogo';
import { LinkVoltar } from '@/ui/LinkVoltar';
import { idDaRota } from '@/ui/navegacao';
import { Pagina } from '@/ui/Pagina';
import { useAcaoUnica } from '@/ui/useAcaoUnica';
import { useUltimaCarga } from '@/ui/useUltimaCarga';

const MARGEM_MAPA = 20;

/**
 * Has three outcomes. An unusable id gives an error with no retry; a good id without a job gives
 * the spinner, or an error with a retry; a job gives the full page, even if a later load fails.
 */
export default function DetalheVaga() {
  const { id: param } = useLocalSearchParams<{ id?: string | string[] }>();
  // Null when the parameter gives no id. It is then not loaded at all, and no retry is offered,
  // since another attempt would meet the same parameter.
  const id = idDaRota(param);
  // Each answer is kept with the id it is for, so a job or a message of a previous id is never
  // shown under a new one.
  const [carga, setCarga] = useState<{ id: number; vaga: Vaga | null; erro: string } | null>(null);
  // Set from the tap itself, before the confirmation, so a double tap never sends twice.
  const [ocupado, executar] = useAcaoUnica();
  // A load overtaken by a newer one (or by leaving the screen, or by another id) is dropped.
  const { carregar: carregarId, esquecer } = useUltimaCarga(
    carregarDetalhe,
    (c, idCarregado) =>
      // A failed load keeps the job already shown.
      setCarga((antes) =>
        'vaga' in c
          ? { id: idCarregado, vaga: c.vaga, erro: '' }
          : { id: idCarregado, vaga: antes?.id === idCarregado ? antes.vaga : null, erro: c.erro },
      ),
    { dono: id },
  );
  // Its identity changes with `id`. That makes the focus effect below run again, which is how a
  // new id on the same screen gets loaded.
  const carregar = useCallback(async () => {
    if (id !== null) await carregarId(id);
  }, [id, carregarId]);

  // Also each time the screen is back in view: the chat may have read its unread messages.
  useFocusEffect(
    useCallback(() => {
      // `esquecer` is returned as the cleanup, so it runs when the screen loses focus and before
      // the effect runs again. The `useCallback` around this matters: a new function on each
      // render would start a load each time, and each answer would cause another render.
      void carregar();
      return esquecer;
    }, [carregar, esquecer]),
  );

  const tentarDeNovo = () => {
    // Removes the old error so that the spinner shows during the new attempt. No job is lost,
    // because the retry button appears only when there is none to show.
    setCarga(null);
    void carregar();
  };

  // Compares ids at render time, before any effect has run. If `carga` holds job 7 and the route
  // changes to 8, this is null in that very render, and the spinner shows until the answer for 8
  // arrives.
  const atual = carga !== null && carga.id === id ? carga : null;
  // A failed refresh can leave both a job and an `erro` in `carga`. The job wins here, and the
  // message is read only in the branch without a job, so the page stays as it was.
  const vaga = atual?.vaga ?? null;

  // The single way to `agir` for the buttons below. `executar` wraps the whole run, including the
  // question put to the user, so a second tap can't start another action meanwhile.
  const fazer = (acao: Acao) =>
    executar(async (ocupar) => {
      // The function is created before the return for a missing job, so `vaga` may still be null
      // as far as its type goes.
      if (!vaga) return;
      await agir(acao, vaga, {
        perguntar: dialogo,
        avisar: aviso,
        // `agir` decides when `ocupar` is called, through this callback or `aoProcurar`; nothing
        // here marks the screen busy on the tap itself. The wrapper calls `ocupar` without passing
        // on any argument.
        aoConfirmar: () => ocupar(),
        aoProcurar: ocupar,
        recarregar: carregar,
      });
    });

  // Placed after the hooks, so they run in the same order with or without a job. Below this block
  // `vaga` is not null, as `Conteudo` requires.
  if (!vaga) {
    // With a good id and no answer yet there is no message, and that is what selects the spinner
    // further down.
    const mensagem = id === null ? ERRO_VAGA_INVALIDA : (atual?.erro ?? '');
    return (
      <Pagina>
        <View style={estilos.topo}>
          <LinkVoltar papel="button" style={estilos.voltar} />
        </View>
        <View style={estilos.centro}>
          {mensagem ? (
            <>
              <Text style={estilos.erro}>{mensagem}</Text>
              {id !== null && (
                <Pressable
                  accessibilityRole="button"
                  onPress={tentarDeNovo}
                  style={({ pressed }) => [estilos.tentar, pressed && estilos.apagado]}
                >
                  <Text style={estilos.textoTentar}>Tentar de novo</Text>
                </Pressable>
              )}
            </>
          ) : (
            <ActivityIndicator color={cores.amarelo} size="large" testID="carregando-vaga" />
          )}
        </View>
      </Pagina>
    );
  }

  return (
    <Pagina>
      <ScrollView contentContainerStyle={estilos.conteudo}>
        <LinkVoltar papel="button" style={estilos.voltar} />
        <Conteudo vaga={vaga} ocupado={ocupado} fazer={fazer} />
      </ScrollView>
    </Pagina>
  );
}

/**
 * Shared by `Conteudo` and `AreaDeAcao`, which keep no busy state of their own: both follow the
 * `ocupado` of the page.
 */
type PropsConteudo = { vaga: Vaga; ocupado: boolean; fazer: (acao: Acao) => Promise<void> };

/**
 * Derives everything it shows from `vaga` on each render, so a reload updates the page with
 * nothing to reset.
 */
function Conteudo({ vaga, ocupado, fazer }: PropsConteudo) {
  const empresa = linhaEmpresa(vaga);
  const pagou = linhaPagou(vaga);
  const status = statusVaga(vaga);
  const info = linhasInfo(vaga);
  // Keeps the same result while `zonas` is the same array, so a render caused only by `ocupado`
  // doesn't hand the map new areas and a new box. A null result hides the whole region section.
  const area = useMemo(() => mapaDaArea(vaga.zonas), [vaga.zonas]);
  // The changes still waiting for an answer; an empty list hides the warning together with its two
  // buttons.
  const mudancas = mudancasAResponder(vaga);
  // A job without comments is treated as one with an empty list, and the section is left out.
  const comentarios = vaga.comentarios ?? [];

  // `Equipe` sits inside the status box, so it needs both a status and `minha` equal to
  // 'aprovada'. The two answers to changed terms send the same action and differ only in
  // `aceitar`. Changes, info lines and comments are keyed by index, so equal texts don't clash.
  return (
    <>
      <Text style={estilos.valor}>{valorSemQuebra(vaga.valor_txt)}</Text>
      <Text style={estilos.campanha}>{vaga.campanha}</Text>
      <Text style={estilos.empresa}>
        {empresa.empresa}
        <Text style={{ color: cores.amarelo }}>{empresa.estrelas}</Text>
        {empresa.avaliacoes}
      </Text>
      {pagou !== null && <Text style={estilos.pagou}>{pagou}</Text>}

      {status && (
        <View style={[estilos.status, { borderColor: status.cor }]}>
          <Text style={[estilos.textoStatus, { color: status.cor }]}>{status.txt}</Text>
          {vaga.minha === 'aprovada' && <Equipe vaga={vaga} />}
        </View>
      )}

      {mudancas.length > 0 && (
        <View style={estilos.mudancas}>
          <Text style={estilos.tituloMudancas}>⚠️ A empresa mudou a vaga</Text>
          {mudancas.map((m, i) => (
            <Text key={i} style={estilos.textoMudancas}>
              • {valorSemQuebra(m)}
            </Text>
          ))}
          <Text style={estilos.textoMudancas}>
            Você ainda aceita? Se não aceitar, sai sem penalidade.
          </Text>
          <View style={estilos.botoesMudancas}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: ocupado }}
              disabled={ocupado}
              onPress={() => void fazer({ tipo: 'mudancas', aceitar: false })}
              style={({ pressed }) => [estilos.naoAceito, (pressed || ocupado) && estilos.apagado]}
            >
              <Text style={estilos.textoNaoAceito}>Não aceito</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: ocupado }}
              disabled={ocupado}
              onPress={() => void fazer({ tipo: 'mudancas', aceitar: true })}
              style={({ pressed }) => [estilos.aceito, (pressed || ocupado) && estilos.apagado]}
            >
              <Text style={estilos.textoAceito}>Aceito</Text>
            </Pressable>
          </View>
        </View>
      )}

      <View style={estilos.cartao}>
        {info.linhas.map((l, i) => (
          <Text key={i} style={estilos.linhaInfo}>
            {l}
          </Text>
        ))}
        {info.requisitos && (
          <Text style={[estilos.linhaInfo, estilos.requisitos]}>{info.requisitos}</Text>
        )}
      </View>

      {area && (
        <>
          <Text style={estilos.secao}>Região de atuação</Text>
          <View style={estilos.mapa} testID="mapa-da-vaga">
            <VistaArea
              estilo={estiloMapa}
              areas={area.areas}
              caixa={area.caixa}
              margem={MARGEM_MAPA}
            />
          </View>
        </>
      )}

      {comentarios.length > 0 && (
        <>
          <Text style={estilos.secao}>O que panfleteiros dizem</Text>
          {comentarios.map((c, i) => (
            <View key={i} style={estilos.comentario}>
              <Text style={estilos.estrelas}>{estrelasCheias(c.nota)}</Text>
              <Text style={estilos.textoComentario}>{c.texto}</Text>
            </View>
          ))}
        </>
      )}

      <AreaDeAcao vaga={vaga} ocupado={ocupado} fazer={fazer} />
    </>
  );
}

/** The approved user's ways to the company: the app's chat and, with a phone, WhatsApp. */
function Equipe({ vaga }: { vaga: Vaga }) {
  // Null when there is nothing to open a chat with, which hides the button. The chat is pushed, so
  // this screen stays beneath it and loads again on return, which refreshes the unread count on
  // the button.
  const chat = paramsDoChat(vaga);
  const whatsapp = linkWhatsApp(vaga.empresa_tel);
  // The rejection is caught here because the press handler doesn't wait for the promise; otherwise
  // a link that can't be opened would fail with nothing shown to the user.
  const abrirWhatsApp = (url: string) => {
    sistema.abrirLink(url).catch(() => {
      void aviso('Não deu certo', 'Não consegui abrir o WhatsApp.', '⚠️');
    });
  };
  return (
    <>
      {chat && (
        <Pressable
          accessibilityRole="button"
          onPress={() => router.push({ pathname: '/chat', params: chat })}
          style={({ pressed }) => [estilos.chat, pressed && estilos.apagado]}
        >
          <Text style={estilos.textoChat}>{textoBotaoChat(vaga.nao_lidas)}</Text>
        </Pressable>
      )}
      {whatsapp && (
        <Pressable accessibilityRole="link" onPress={() => abrirWhatsApp(whatsapp)} hitSlop={8}>
          <Text style={estilos.whatsapp}>💬 Falar com a empresa no WhatsApp</Text>
        </Pressable>
      )}
    </>
  );
}

/**
 * Draws the one action `regraDaAcao` allows for the job; the choice is made there and this only
 * maps it to buttons or text. A new rule needs its own case, or the function ends without an
 * element.
 */
function AreaDeAcao({ vaga, ocupado, fazer }: PropsConteudo) {
  switch (regraDaAcao(vaga)) {
    // Accepting and refusing send the same 'convite' action with `aceitar` true or false. Both are
    // disabled by `ocupado`, so one can't be tapped while the other is being sent.
    case 'convite':
      return (
        <View style={estilos.acao}>
          <BotaoPrincipal
            texto="ACEITAR O CONVITE"
            ocupado={ocupado}
            onPress={() => void fazer({ tipo: 'convite', aceitar: true })}
            testIDOcupado="enviando"
            style={estilos.principal}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: ocupado }}
            disabled={ocupado}
            onPress={() => void fazer({ tipo: 'convite', aceitar: false })}
            hitSlop={8}
          >
            <Text style={[estilos.naoPosso, ocupado && estilos.apagado]}>Não posso dessa vez</Text>
          </Pressable>
        </View>
      );
    // The label is built from the job, while the action carries only its type, since `fazer` adds
    // the job itself.
    case 'desistir':
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: ocupado }}
          disabled={ocupado}
          onPress={() => void fazer({ tipo: 'desistir' })}
          style={({ pressed }) => [estilos.desistir, (pressed || ocupado) && estilos.apagado]}
        >
          <Text style={estilos.textoDesistir}>{textoDesistir(vaga)}</Text>
        </Pressable>
      );
    // Text only: at this stage there is nothing to tap.
    case 'prazo':
      return <Text style={estilos.prazo}>{textoPrazo(vaga)}</Text>;
    case 'candidatar':
      return (
        <BotaoPrincipal
          texto="QUERO PARTICIPAR"
          ocupado={ocupado}
          onPress={() => void fazer({ tipo: 'candidatar' })}
          testIDOcupado="enviando"
          style={estilos.principal}
        />
      );
    // There may be no text for a finished job. Null is returned then, because an empty text
    // element would still take up a `gap` in the page's column.
    case 'terminou': {
      const texto = textoTerminou(vaga);
      return texto ? <Text style={estilos.prazo}>{texto}</Text> : null;
    }
    case 'nenhuma':
      return null;
  }
}

/**
 * `status` sets a border width but no colour, which comes from `statusVaga` together with the
 * text's. `mapa` needs its fixed height because it sits in a scrolling column, and `overflow`
 * clips the map to the rounded corners. `apagado` serves both pressed and busy buttons.
 */
const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  erro: { color: '#fff', fontSize: 16, textAlign: 'center' },
  tentar: {
    marginTop: 16,
    borderWidth: 1,
    borderColor: cores.amarelo,
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  textoTentar: { color: cores.amarelo, fontWeight: 'bold', fontSize: 15 },
  conteudo: { padding: 16, paddingBottom: 40, gap: 10 },
  voltar: { paddingVertical: 6 },
  topo: { paddingHorizontal: 16, paddingTop: 10 },
  valor: { color: cores.amarelo, fontSize: 28, fontWeight: 'bold' },
  campanha: { color: '#fff', fontSize: 22, fontWeight: 'bold' },
  empresa: { color: '#dee2e6', fontSize: 15 },
  pagou: { color: '#dee2e6', fontSize: 14 },
  status: { borderWidth: 2, borderRadius: 12, padding: 14, gap: 10, marginTop: 4 },
  textoStatus: { fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  chat: {
    backgroundColor: cores.amarelo,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
  },
  textoChat: { color: '#000', fontWeight: 'bold', fontSize: 15 },
  whatsapp: { color: '#25d366', fontSize: 15, textAlign: 'center', fontWeight: '600' },
  mudancas: { backgroundColor: '#5c2b0b', borderRadius: 12, padding: 14, gap: 6 },
  tituloMudancas: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  textoMudancas: { color: '#ffe8d6', fontSize: 14, lineHeight: 20 },
  botoesMudancas: { flexDirection: 'row', gap: 10, marginTop: 6 },
  naoAceito: {
    flex: 1,
    borderWidth: 1,
    borderColor: '#fff',
    borderRadius: 10,
    paddingVertical: 11,
    alignItems: 'center',
  },
  textoNaoAceito: { color: '#fff', fontWeight: 'bold' },
  aceito: {
    flex: 1,
    backgroundColor: cores.amarelo,
    borderRadius: 10,
    paddingVertical: 11,
    alignItems: 'center',
  },
  textoAceito: { color: '#000', fontWeight: 'bold' },
  cartao: { backgroundColor: cores.cartao, borderRadius: 12, padding: 14, gap: 6 },
  linhaInfo: { color: '#dee2e6', fontSize: 14, lineHeight: 20 },
  requisitos: { marginTop: 6 },
  secao: { color: '#fff', fontSize: 17, fontWeight: 'bold', marginTop: 8 },
  mapa: { height: 220, borderRadius: 12, overflow: 'hidden', backgroundColor: cores.cartao },
  comentario: { backgroundColor: cores.cartao, borderRadius: 10, padding: 12, gap: 4 },
  estrelas: { color: cores.amarelo, fontSize: 15 },
  textoComentario: { color: '#dee2e6', fontSize: 14 },
  acao: { gap: 14, marginTop: 8 },
  principal: { minHeight: 54, marginTop: 8 },
  naoPosso: {
    color: cores.cinza,
    textAlign: 'center',
    textDecorationLine: 'underline',
    fontSize: 14,
  },
  desistir: {
    borderWidth: 1,
    borderColor: cores.vermelho,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 8,
  },
  textoDesistir: { color: cores.vermelho, fontWeight: 'bold', fontSize: 15 },
  prazo: { color: cores.cinza, textAlign: 'center', fontSize: 14, marginTop: 8 },
  apagado: { opacity: 0.5 },
});
