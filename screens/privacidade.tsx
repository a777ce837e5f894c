/*
 * Draws the privacy policy as one scrolling page: a way back, the title, a block for each section
 * and, when a link could be made, the contact at the end. The sections and the link are both
 * derived from the build's contact as the module loads, so rendering only walks over ready data
 * and the screen keeps no state.
 */
import { Stack } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { linkDoContato, politicaPrivacidade, TITULO_PRIVACIDADE } from '@/account/privacidade';
import { contatoPrivacidadeDaBuild } from '@/platform/build';
import { sistema } from '@/platform/sistema';
import { cores } from '@/ui/cores';
import { voltar } from '@/ui/voltar';

/**
 * Titles and paragraphs double as React keys below, so titles must differ from each other, and so
 * must the paragraphs within one section.
 */
const SECOES = politicaPrivacidade(contatoPrivacidadeDaBuild);
/**
 * A falsy link leaves the contact row out. When opening it fails, the rejection is dropped and the
 * contact stays on the page as text.
 */
const LINK_CONTATO = linkDoContato(contatoPrivacidadeDaBuild);

/** The privacy policy; also the web build's public page, so it needs no session. */
export default function Privacidade() {
  return (
    <SafeAreaView style={estilos.tela}>
      <Stack.Screen options={{ title: TITULO_PRIVACIDADE }} />
      <ScrollView contentContainerStyle={estilos.conteudo}>
        <Pressable
          accessibilityRole="link"
          // Opened by its address, nothing is below it: the start screen decides where to go.
          onPress={() => voltar('/')}
          hitSlop={10}
          style={estilos.voltar}
        >
          <Text style={estilos.voltarTexto}>‹ Voltar</Text>
        </Pressable>
        <Text style={estilos.titulo} accessibilityRole="header" aria-level={1}>
          {TITULO_PRIVACIDADE}
        </Text>
        {SECOES.map((s) => (
          <View key={s.titulo} style={estilos.secao}>
            <Text style={estilos.subtitulo} accessibilityRole="header" aria-level={2}>
              {s.titulo}
            </Text>
            {s.paragrafos.map((p) => (
              <Text key={p} style={estilos.paragrafo}>
                {p}
              </Text>
            ))}
          </View>
        ))}
        {LINK_CONTATO ? (
          <Pressable
            accessibilityRole="link"
            onPress={() => void sistema.abrirLink(LINK_CONTATO).catch(() => {})}
            style={estilos.contato}
          >
            <Text style={estilos.contatoTexto}>{contatoPrivacidadeDaBuild}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The column fills a narrow screen and stops at 720 on a wide one: in a window of 1200 it leaves
 * 240 on each side.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  conteudo: {
    padding: 24,
    gap: 14,
    paddingBottom: 40,
    maxWidth: 720,
    width: '100%',
    alignSelf: 'center',
  },
  voltar: { alignSelf: 'flex-start' },
  voltarTexto: { color: cores.amarelo, fontSize: 16, fontWeight: '600' },
  titulo: { color: '#fff', fontSize: 26, fontWeight: 'bold' },
  secao: { gap: 8 },
  subtitulo: { color: '#fff', fontSize: 18, fontWeight: 'bold', marginTop: 8 },
  paragrafo: { color: '#ddd', fontSize: 15, lineHeight: 22 },
  contato: { alignSelf: 'flex-start' },
  contatoTexto: { color: cores.amarelo, fontSize: 15, textDecorationLine: 'underline' },
});
