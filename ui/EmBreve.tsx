import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { cores } from './cores';

/** A screen that shows only its title for now. */
export function EmBreve({ titulo }: { titulo: string }) {
  return (
    <SafeAreaView style={estilos.tela}>
      <View style={estilos.centro}>
        <Text style={estilos.titulo} accessibilityRole="header">
          {titulo}
        </Text>
      </View>
    </SafeAreaView>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  titulo: { color: '#fff', fontSize: 22, fontWeight: 'bold' },
});
