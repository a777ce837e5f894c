import { router, Stack } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cores } from '@/ui/cores';
import { Pagina } from '@/ui/Pagina';

/** Any address that is no screen of the app (a mistyped or old link). */
export default function NaoEncontrada() {
  return (
    <Pagina>
      <Stack.Screen options={{ title: 'Página não encontrada' }} />
      <View style={estilos.centro}>
        <Text style={estilos.icone}>🧭</Text>
        <Text style={estilos.titulo} accessibilityRole="header">
          Página não encontrada
        </Text>
        <Text style={estilos.texto}>Este endereço não existe no RuaVoa.</Text>
        <Pressable
          // The start screen sends to the journey or to the login, as the session says.
          onPress={() => router.replace('/')}
          accessibilityRole="button"
          style={estilos.botao}
        >
          <Text style={estilos.rotulo}>IR PARA O INÍCIO</Text>
        </Pressable>
      </View>
    </Pagina>
  );
}

const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  icone: { fontSize: 48 },
  titulo: { color: '#fff', fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  texto: { color: cores.cinza, fontSize: 15, textAlign: 'center' },
  botao: {
    marginTop: 12,
    backgroundColor: cores.amarelo,
    borderRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 28,
  },
  rotulo: { color: '#111', fontWeight: 'bold', fontSize: 15 },
});
