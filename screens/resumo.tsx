/*
 * Shows what an ended journey recorded and how much of it has reached the office. The route's
 * `jornada` gives `uid`, which is used to read a fixed `resumo` once and a changing `entrega` many
 * times. A timer, the app's return to the foreground and the network's return all lead to the same
 * refresh, which sets `semRede` and `entrega`. "Enviar agora" runs `sincronizar` and then reads
 * `entrega` again, so the delivery lines come from that reading and not from the upload's result.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  distancia,
  lerEntrega,
  lerResumo,
  linhasEntrega,
  textoCoberturaResumo,
  textoSemLacunas,
  tudoEntregue,
} from '@/journey/resumo';
import { sincronizar } from '@/journey/sincronizar';
import { rede } from '@/platform/rede';
import { sistema } from '@/platform/sistema';
import { BotaoPrincipal } from '@/ui/BotaoPrincipal';
import { cores } from '@/ui/cores';
import { LinkVoltar } from '@/ui/LinkVoltar';
import { textoDaRota } from '@/ui/navegacao';
import { Pagina } from '@/ui/Pagina';
import { useAcaoUnica } from '@/ui/useAcaoUnica';
import { useUltimaCarga } from '@/ui/useUltimaCarga';
import { voltar } from '@/ui/voltar';

/**
 * Time between two refreshes of the network state and the delivery, five seconds.
 */
const ATUALIZAR_MS = 5000;

/** The summary of an ended journey, shown when the distributor ends it. */
export default function Resumo() {
  // The parameter may be absent, a string or a list. Without a usable `uid` nothing is read, both
  // states start as null and the page says the journey was not found.
  const uid = textoDaRota(useLocalSearchParams<{ jornada?: string | string[] }>().jornada);
  // The track, the time and the coverage don't change once the journey ended; only what reached
  // the office does, so that part is read again while the summary is open.
  const [resumo] = useState(() => (uid ? lerResumo(uid) : null));
  // Read in the initialiser, so the first render already has the delivery and needs no spinner.
  const [entrega, setEntrega] = useState(() => (uid ? lerEntrega(uid) : null));
  // Starts as false, so the page doesn't say the network is down before the first answer.
  const [semRede, setSemRede] = useState(false);
  const [enviando, executar] = useAcaoUnica();
  const [falhou, setFalhou] = useState(false);

  // A network that can't say is not claimed to be down. A slow answer still counts unless a
  // newer one came first, so a network slower than the timer can't freeze the summary.
  const { carregar: atualizarRede } = useUltimaCarga(
    () => rede.conectada().catch(() => true),
    (conectada) => {
      setSemRede(!conectada);
      // Read after the network has answered, so the status line is built from a network state and
      // a delivery taken at about the same moment.
      if (uid) setEntrega(lerEntrega(uid));
    },
    { regra: 'mais-nova', dono: uid },
  );

  // Refreshes once on opening, then on each trigger. A new `uid` or a new `atualizarRede` ends the
  // old timer and listeners before fresh ones start, so they don't pile up.
  useEffect(() => {
    const atualizar = () => void atualizarRede();
    atualizar();
    const timer = setInterval(atualizar, ATUALIZAR_MS);
    const parar = sistema.aoMudarEstadoApp((e) => e === 'active' && atualizar());
    // Without this, a returning network would be noticed only at the next tick, up to five seconds
    // later.
    const pararRede = rede.aoVoltarRede(atualizar);
    return () => {
      clearInterval(timer);
      parar();
      pararRede();
    };
  }, [atualizarRede, uid]);

  const aoVoltar = () => voltar('/jornada');

  // What waits goes out by itself at the next upload; this sends it now, as on the journey card.
  const aoEnviar = () =>
    executar(async (ocupar) => {
      // Called before the upload starts, so that the spinner can take the link's place while it
      // runs.
      ocupar();
      // Clears the message of an earlier attempt, which would otherwise stay on screen during the
      // new one.
      setFalhou(false);
      const r = await sincronizar();
      // Returns before `setFalhou`, so an expired session isn't reported as missing internet.
      // `replace` puts the login in this screen's place, so going back doesn't return here.
      if (r.sessaoExpirada) return router.replace('/login');
      setFalhou(!r.ok);
      // Runs whether the upload went well or not, so the page doesn't wait for the next tick to
      // show where the delivery stands.
      if (uid) setEntrega(lerEntrega(uid));
    });

  // Stands below the hooks, which must run in the same order on each render. From here on both
  // values are known to be present.
  if (!resumo || !entrega) {
    return (
      <Pagina>
        <View style={estilos.conteudo}>
          <Text style={estilos.titulo} accessibilityRole="header">
            Resumo da jornada
          </Text>
          <Text style={estilos.texto}>Não encontrei essa jornada neste celular.</Text>
          <LinkVoltar papel="button" para="/jornada" />
        </View>
      </Pagina>
    );
  }

  // Worked out on each render because it depends on `entrega` too: the figure and the caption
  // under it may change as the delivery does.
  const { km, origem } = distancia(resumo, entrega);
  // Taken by position: first the line on what was received, then the status line, whose wording
  // also depends on `semRede`.
  const [recebidos, situacao] = linhasEntrega(entrega, semRede);

  // The send link needs an incomplete delivery and no refusal. With `recusa` null it shows the
  // link, or the spinner during an upload; with a refusal it shows neither. The failure text also
  // needs an incomplete delivery, so it goes away when a later refresh finds all delivered, even
  // though `falhou` is still true. Gaps are keyed by their start, `de`, which must differ within a
  // journey.
  return (
    <Pagina>
      <ScrollView contentContainerStyle={estilos.conteudo}>
        <Text style={estilos.titulo} accessibilityRole="header">
          🏁 Jornada encerrada
        </Text>
        {resumo.campanha ? <Text style={estilos.campanha}>📣 {resumo.campanha}</Text> : null}

        <View style={estilos.cartao}>
          <View style={estilos.numeros}>
            <View style={estilos.numero}>
              <Text style={estilos.valor} testID="resumo-tempo">
                {resumo.tempo}
              </Text>
              <Text style={estilos.rotulo}>tempo trabalhado</Text>
            </View>
            <View style={estilos.numero}>
              <Text style={estilos.valor} testID="resumo-km">
                {km}
              </Text>
              <Text style={estilos.rotulo}>{origem}</Text>
            </View>
          </View>
          <Text style={estilos.cobertura} testID="resumo-cobertura">
            {textoCoberturaResumo(resumo)}
          </Text>
        </View>

        <View style={estilos.secao} testID="resumo-entrega">
          <Text style={estilos.subtitulo}>Envio ao escritório</Text>
          <Text style={estilos.texto}>{recebidos}</Text>
          <Text
            style={[
              estilos.situacao,
              { color: tudoEntregue(entrega) ? cores.verde : cores.amarelo },
            ]}
          >
            {situacao}
          </Text>
          {!tudoEntregue(entrega) && entrega.recusa === null ? (
            enviando ? (
              <ActivityIndicator color={cores.amarelo} testID="resumo-enviando" />
            ) : (
              <Pressable accessibilityRole="button" onPress={() => void aoEnviar()} hitSlop={6}>
                <Text style={estilos.link}>Enviar agora</Text>
              </Pressable>
            )
          ) : null}
          {falhou && !tudoEntregue(entrega) ? (
            <Text style={estilos.texto}>Sem internet agora. O app tenta de novo sozinho.</Text>
          ) : null}
        </View>

        <View style={estilos.secao} testID="resumo-lacunas">
          <Text style={estilos.subtitulo}>Trechos sem registro</Text>
          {resumo.lacunas.length === 0 ? (
            <Text style={estilos.texto}>{textoSemLacunas}</Text>
          ) : (
            resumo.lacunas.map((l) => (
              // What to do about a gap is on the phone check.
              <Pressable
                key={l.de}
                accessibilityRole="link"
                onPress={() => router.push('/pronto')}
                testID="resumo-lacuna"
              >
                <Text style={estilos.texto}>• {l.texto}</Text>
              </Pressable>
            ))
          )}
        </View>

        <Pressable
          accessibilityRole="button"
          onPress={() => router.push('/mapa')}
          style={({ pressed }) => [estilos.mapa, pressed && estilos.pressionado]}
        >
          <Text style={estilos.rotuloMapa}>{'🗺  VER NO MAPA'}</Text>
        </Pressable>
        <BotaoPrincipal texto="VOLTAR AO INÍCIO" ocupado={false} onPress={aoVoltar} />
      </ScrollView>
    </Pagina>
  );
}

/**
 * `situacao` has no colour of its own: the page adds green or yellow according to the delivery.
 */
const estilos = StyleSheet.create({
  conteudo: { padding: 20, gap: 14, paddingBottom: 32 },
  titulo: { color: '#fff', fontSize: 22, fontWeight: 'bold' },
  campanha: { color: '#fff', fontSize: 16, fontWeight: '600' },
  cartao: { backgroundColor: cores.cartao, borderRadius: 14, padding: 16, gap: 12 },
  numeros: { flexDirection: 'row', gap: 12 },
  numero: { flex: 1, alignItems: 'center', gap: 2 },
  valor: { color: '#fff', fontSize: 30, fontWeight: 'bold' },
  rotulo: { color: cores.cinza, fontSize: 13, textAlign: 'center' },
  cobertura: { color: cores.amarelo, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  secao: { gap: 4 },
  subtitulo: { color: cores.cinza, fontSize: 13, fontWeight: 'bold', textTransform: 'uppercase' },
  texto: { color: '#fff', fontSize: 15, lineHeight: 21 },
  situacao: { fontSize: 15, fontWeight: 'bold', lineHeight: 21 },
  mapa: {
    borderRadius: 14,
    borderWidth: 2,
    borderColor: cores.amarelo,
    paddingVertical: 14,
    alignItems: 'center',
  },
  rotuloMapa: { color: cores.amarelo, fontSize: 16, fontWeight: 'bold' },
  link: { color: cores.amarelo, fontSize: 15, paddingVertical: 4, textDecorationLine: 'underline' },
  pressionado: { opacity: 0.8 },
});
