import { router } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { cores } from '@/ui/cores';

import { comuns } from './estilos';

type Props = { ativa: boolean; ocupado: boolean; aoIniciar: () => void; aoEncerrar: () => void };

/** The big start or end button, busy while its action runs, and the way to the map. */
export function AcoesJornada({ ativa, ocupado, aoIniciar, aoEncerrar }: Props) {
  const rotulo = ativa ? 'ENCERRAR JORNADA' : 'INICIAR JORNADA';
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={rotulo}
        accessibilityState={{ disabled: ocupado, busy: ocupado }}
        disabled={ocupado}
        onPress={ativa ? aoEncerrar : aoIniciar}
        style={({ pressed }) => [
          estilos.principal,
          { backgroundColor: ativa ? cores.vermelho : cores.verde },
          (pressed || ocupado) && comuns.pressionado,
        ]}
      >
        {ocupado ? (
          <ActivityIndicator size="large" color="#fff" testID="acao-ocupada" />
        ) : (
          <Text style={estilos.rotuloPrincipal}>{rotulo}</Text>
        )}
      </Pressable>

      <Pressable
        accessibilityRole="button"
        onPress={() => router.push('/mapa')}
        style={({ pressed }) => [estilos.mapa, pressed && comuns.pressionado]}
      >
        <Text style={estilos.rotuloMapa}>{'🗺  VER MEU MAPA'}</Text>
      </Pressable>
    </>
  );
}

const estilos = StyleSheet.create({
  principal: {
    borderRadius: 14,
    minHeight: 64,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
  },
  rotuloPrincipal: { color: '#fff', fontSize: 20, fontWeight: 'bold', letterSpacing: 1 },
  mapa: {
    borderRadius: 14,
    borderWidth: 2,
    borderColor: cores.amarelo,
    paddingVertical: 14,
    alignItems: 'center',
  },
  rotuloMapa: { color: cores.amarelo, fontSize: 16, fontWeight: 'bold' },
});
