import { StyleSheet, Text, View } from 'react-native';

export default function Inicio() {
  return (
    <View style={estilos.tela}>
      <Text style={estilos.logo}>RuaVoa</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#111' },
  logo: { color: '#fff', fontSize: 40, fontWeight: 'bold' },
});
