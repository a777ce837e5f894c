import { router, Stack } from 'expo-router';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { linkDoContato, politicaPrivacidade, TITULO_PRIVACIDADE } from '@/account/privacidade';
import {
  cnpjPrivacidadeDaBuild,
  contatoPrivacidadeDaBuild,
  dataPrivacidadeDaBuild,
  empresaPrivacidadeDaBuild,
} from '@/platform/build';
import { sistema } from '@/platform/sistema';
import { cores } from '@/ui/cores';
import { LinkVoltar } from '@/ui/LinkVoltar';
import { Pagina } from '@/ui/Pagina';

const SECOES = politicaPrivacidade({
  contato: contatoPrivacidadeDaBuild,
  empresa: empresaPrivacidadeDaBuild,
  cnpj: cnpjPrivacidadeDaBuild,
  data: dataPrivacidadeDaBuild,
});
const LINK_CONTATO = linkDoContato(contatoPrivacidadeDaBuild);

/**
 * Back to the screen below. Opened by its address nothing is below it, and the start screen
 * decides where to go; in the browser that page stands without the phone around it, so the
 * start loads anew, inside the simulated phone, instead of the app filling the window.
 */
function voltarDaPolitica(): void {
  if (router.canGoBack()) router.back();
  else if (Platform.OS === 'web') window.location.assign('/');
  else router.replace('/');
}

/** The privacy policy; also the web build's public page, so it needs no session. */
export default function Privacidade() {
  return (
    <Pagina>
      <Stack.Screen options={{ title: TITULO_PRIVACIDADE }} />
      <ScrollView contentContainerStyle={estilos.conteudo}>
        <LinkVoltar aoTocar={voltarDaPolitica} />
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
    </Pagina>
  );
}

const estilos = StyleSheet.create({
  conteudo: {
    padding: 24,
    gap: 14,
    paddingBottom: 40,
    maxWidth: 720,
    width: '100%',
    alignSelf: 'center',
  },
  titulo: { color: '#fff', fontSize: 26, fontWeight: 'bold' },
  secao: { gap: 8 },
  subtitulo: { color: '#fff', fontSize: 18, fontWeight: 'bold', marginTop: 8 },
  paragrafo: { color: '#ddd', fontSize: 15, lineHeight: 22 },
  contato: { alignSelf: 'flex-start' },
  contatoTexto: { color: cores.amarelo, fontSize: 15, textDecorationLine: 'underline' },
});
