/*
 * Draws the phone check as a list of lines and keeps it in step with the phone while the screen is
 * mounted. A reading from `lerProntidao` goes through `useUltimaCarga` into `itens`, and the page
 * turns each item into a `Linha`, which hands its tap back. A tap runs `resolverItem` under one
 * lock shared by the whole list, then reads the phone again. A line therefore turns green from a
 * new reading, not from the tap itself.
 */
import { Stack } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  lerProntidao,
  resolverItem,
  TITULO_PRONTO,
  type IdItem,
  type ItemPronto,
} from '@/journey/prontidao';
import { agendarLembretes } from '@/notices';
import { abrirAlarmesExatos } from '@/notices/alarmesExatos';
import { sistema } from '@/platform/sistema';
import { cores } from '@/ui/cores';
import { dialogo } from '@/ui/dialogo';
import { LinkVoltar } from '@/ui/LinkVoltar';
import { Pagina } from '@/ui/Pagina';
import { useUltimaCarga } from '@/ui/useUltimaCarga';

/** As often as the journey screen reads the phone. */
const RELER_MS = 5000;

const INTRO =
  'O celular pode parar o registro do trajeto com a tela apagada. Deixe todas as linhas verdes antes de sair para a rua.';

/** The phone check: each line read from the phone's state, with the button that fixes it. */
export default function Pronto() {
  // Null means that no reading has arrived yet and shows the spinner; an empty list would show no
  // lines and no spinner.
  const [itens, setItens] = useState<ItemPronto[] | null>(null);
  // The line whose fix is running. While it is set, all the buttons are disabled, but only the
  // matching one is busy: with 'fabricante' here, that button shows the spinner and the others
  // just fade.
  const [abrindo, setAbrindo] = useState<IdItem | null>(null);
  // Only the latest reading is shown; a button works once until its screen is back.
  const { carregar: ler } = useUltimaCarga(lerProntidao, setItens);
  // A ref changes at once, whereas `abrindo` is seen only at the next render, so a second tap
  // before that render would still find the buttons enabled.
  const ocupado = useRef(false);

  useEffect(() => {
    void ler();
    // Back from a settings screen, the phone may have changed; and some switches (location, the
    // power saver) flip from the quick settings over the app, which never leaves the screen.
    const parar = sistema.aoMudarEstadoApp((e) => e === 'active' && void ler());
    const timer = setInterval(() => void ler(), RELER_MS);
    // Without this cleanup the listener and the timer would go on reading the phone for a screen
    // that is gone.
    return () => {
      parar();
      clearInterval(timer);
    };
  }, [ler]);

  const aoTocar = async (id: IdItem) => {
    if (ocupado.current) return;
    ocupado.current = true;
    setAbrindo(id);
    try {
      await resolverItem(id, {
        perguntar: dialogo,
        // `agendarLembretes` is handed over uncalled, for `abrirAlarmesExatos` to run.
        abrirAlarmes: () => abrirAlarmesExatos(agendarLembretes),
      });
    } finally {
      // Released in `finally`, so that a fix that rejects doesn't leave the buttons disabled.
      ocupado.current = false;
      setAbrindo(null);
    }
    // Runs after the buttons are free again, so a slow reading doesn't hold them.
    await ler();
  };

  return (
    <Pagina>
      <Stack.Screen options={{ title: TITULO_PRONTO }} />
      <ScrollView contentContainerStyle={estilos.conteudo}>
        <LinkVoltar para="/jornada" />
        <Text style={estilos.titulo} accessibilityRole="header" aria-level={1}>
          {TITULO_PRONTO}
        </Text>
        <Text style={estilos.intro}>{INTRO}</Text>
        {itens === null ? (
          <ActivityIndicator color={cores.amarelo} size="large" />
        ) : (
          itens.map((item) => (
            <Linha
              key={item.id}
              item={item}
              abrindo={abrindo === item.id}
              desativado={abrindo !== null}
              aoTocar={() => void aoTocar(item.id)}
            />
          ))
        )}
      </ScrollView>
    </Pagina>
  );
}

function Linha(props: {
  item: ItemPronto;
  abrindo: boolean;
  desativado: boolean;
  aoTocar: () => void;
}) {
  const { item } = props;
  // One flag drives colour, mark and spoken label: false gives red, ✗ and 'falta ajustar'; true
  // gives green, ✓ and 'pronto'.
  const cor = item.ok ? cores.verde : cores.vermelho;
  // The maker's steps stay at hand even once done: the phone may close the app again.
  const comBotao = !item.ok || item.id === 'fabricante';
  // The steps are keyed by their own text, so two equal steps in one item would clash. Their
  // numbers are the index plus one, so the first reads "1.".
  return (
    <View
      style={[estilos.linha, { borderLeftColor: cor }]}
      testID={`pronto-${item.id}`}
      accessibilityLabel={`${item.titulo}: ${item.ok ? 'pronto' : 'falta ajustar'}`}
    >
      <Text style={[estilos.linhaTitulo, { color: cor }]}>
        {item.ok ? '✓' : '✗'} {item.titulo}
      </Text>
      <Text style={estilos.linhaTexto}>{item.texto}</Text>
      {item.passos?.map((p, i) => (
        <Text key={p} style={estilos.passo}>
          {i + 1}. {p}
        </Text>
      ))}
      {comBotao ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: props.desativado, busy: props.abrindo }}
          disabled={props.desativado}
          onPress={props.aoTocar}
          style={({ pressed }) => [
            estilos.botao,
            props.desativado && estilos.desativado,
            pressed && estilos.pressionado,
          ]}
        >
          {props.abrindo ? (
            <ActivityIndicator color="#212529" />
          ) : (
            <Text style={estilos.botaoTexto}>{item.botao}</Text>
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  conteudo: {
    padding: 20,
    gap: 14,
    paddingBottom: 40,
    maxWidth: 720,
    width: '100%',
    alignSelf: 'center',
  },
  titulo: { color: '#fff', fontSize: 24, fontWeight: 'bold' },
  intro: { color: '#ddd', fontSize: 15, lineHeight: 21 },
  linha: {
    backgroundColor: cores.cartao,
    borderRadius: 12,
    borderLeftWidth: 6,
    padding: 14,
    gap: 6,
  },
  linhaTitulo: { fontSize: 16, fontWeight: 'bold' },
  linhaTexto: { color: '#ddd', fontSize: 14, lineHeight: 20 },
  passo: { color: '#fff', fontSize: 14, lineHeight: 20, paddingLeft: 6 },
  botao: {
    marginTop: 6,
    alignSelf: 'flex-start',
    backgroundColor: cores.amarelo,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 14,
    minHeight: 44,
    justifyContent: 'center',
  },
  botaoTexto: { color: '#212529', fontWeight: 'bold', fontSize: 15 },
  desativado: { opacity: 0.5 },
  pressionado: { opacity: 0.7 },
});
