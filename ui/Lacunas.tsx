import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Lacuna } from '@/journey/lacunas';

/** At most this many lines over the map: the latest gaps, which the user can still act on. */
const MAXIMO = 3;

/** The route map's list of the track's gaps, along its bottom edge; nothing without gaps. */
export function Lacunas({ lacunas }: { lacunas: readonly Lacuna[] }) {
  const { bottom } = useSafeAreaInsets();
  if (lacunas.length === 0) return null;
  const ultimas = lacunas.slice(-MAXIMO);
  const outras = lacunas.length - ultimas.length;
  return (
    <View
      style={[estilos.caixa, { paddingBottom: bottom + 10 }]}
      testID="mapa-lacunas"
      accessibilityRole="summary"
    >
      {outras > 0 ? (
        <Text style={estilos.outras}>
          {outras === 1 ? 'Mais 1 interrupção antes' : `Mais ${outras} interrupções antes`}
        </Text>
      ) : null}
      {ultimas.map((l) => (
        <Pressable key={l.inicio} accessibilityRole="link" onPress={() => router.push('/pronto')}>
          <Text style={estilos.linha}>{l.texto}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const estilos = StyleSheet.create({
  caixa: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    gap: 6,
    paddingHorizontal: 16,
    paddingTop: 10,
    backgroundColor: 'rgba(33,37,41,0.92)',
  },
  outras: { color: '#adb5bd', fontSize: 12 },
  linha: { color: '#fff3cd', fontSize: 13, lineHeight: 18 },
});
