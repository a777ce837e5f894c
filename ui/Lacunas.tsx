import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** At most this many lines over the map: the latest gaps, which the user can still act on. */
const MAXIMO = 3;

/**
 * The route map's list of the track's gaps, under its top bar, clear of the map's own controls
 * at the bottom; nothing without gaps.
 */
export function Lacunas({ lacunas }: { lacunas: readonly { inicio: number; texto: string }[] }) {
  if (lacunas.length === 0) return null;
  const ultimas = lacunas.slice(-MAXIMO);
  const outras = lacunas.length - ultimas.length;
  return (
    <View style={estilos.caixa} testID="mapa-lacunas" accessibilityRole="summary">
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
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: 'rgba(33,37,41,0.85)',
  },
  outras: { color: '#adb5bd', fontSize: 12 },
  linha: { color: '#fff3cd', fontSize: 13, lineHeight: 18 },
});
