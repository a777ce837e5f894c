import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSimulador } from './painelEstado.web';
import { Aparelho } from './painel/aparelho.web';
import { App } from './painel/app.web';
import { Bateria } from './painel/bateria.web';
import { Camera } from './painel/camera.web';
import { Gps } from './painel/gps.web';
import { Notificacoes } from './painel/notificacoes.web';
import { BORDA, PAINEL } from './painel/pecas.web';
import { Rede } from './painel/rede.web';

export { PAINEL } from './painel/pecas.web';

const LINK_ESCRITORIO = {
  color: PAINEL.destaque,
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  fontSize: 13,
  fontWeight: 600,
  padding: '6px 14px',
  borderBottom: `1px solid ${BORDA}`,
  textDecoration: 'none',
} as const;

/** The simulator panel beside the phone frame: the controls of the simulated phone. */
export function Painel() {
  useSimulador();
  return (
    <View style={e.painel} testID="sim-painel">
      <Text style={e.titulo} accessibilityRole="header">
        Simulador do celular
      </Text>
      {/* The office's side, a page of the development server, opens beside the phone. */}
      <a href="/escritorio" target="_blank" rel="noopener" style={LINK_ESCRITORIO}>
        Abrir o escritório
      </a>
      <ScrollView style={e.rolagem} contentContainerStyle={e.conteudo}>
        <Gps />
        <Notificacoes />
        <Bateria />
        <Aparelho />
        <Camera />
        <App />
        <Rede />
      </ScrollView>
    </View>
  );
}

const e = StyleSheet.create({
  painel: {
    flex: 1,
    backgroundColor: PAINEL.fundo,
    borderColor: BORDA,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  titulo: {
    color: PAINEL.destaque,
    fontSize: 15,
    fontWeight: '700',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomColor: BORDA,
    borderBottomWidth: 1,
  },
  rolagem: { flex: 1 },
  conteudo: { padding: 10, gap: 10 },
});
