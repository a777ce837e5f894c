import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TITULO_PRONTO } from '@/journey/prontidao';
import { cores } from '@/ui/cores';

import { comuns } from './estilos';

const TEXTO_PRONTO =
  'Sem isso o celular pode parar o registro do trajeto no meio da entrega. Toque para ver o que falta.';
const tituloFaltam = (n: number) =>
  `⚠ ${TITULO_PRONTO}? ${n === 1 ? 'Falta 1 ajuste' : `Faltam ${n} ajustes`}`;

/** What the phone check still lacks, as a card that opens it; none while nothing is red. */
export function CartaoPronto({
  faltam,
  abrirPronto,
}: {
  faltam: number | null;
  abrirPronto: () => void;
}) {
  if (!faltam) return null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={abrirPronto}
      testID="cartao-pronto"
      style={({ pressed }) => [estilos.bateria, pressed && comuns.pressionado]}
    >
      <Text style={estilos.bateriaTitulo}>{tituloFaltam(faltam)}</Text>
      <Text style={estilos.bateriaTexto}>{TEXTO_PRONTO}</Text>
    </Pressable>
  );
}

/** The red banner while the last fixes are outside the zone. */
export function ForaDaZona({ fora, zona }: { fora: boolean; zona: string | null }) {
  if (!fora) return null;
  return (
    <View style={estilos.fora} accessibilityRole="alert">
      <Text style={estilos.foraTitulo}>⚠ VOCÊ ESTÁ FORA DA SUA ZONA</Text>
      <Text style={estilos.foraTexto}>Volte para a zona {zona}. Veja no mapa onde ela fica.</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  bateria: { backgroundColor: '#664d03', borderRadius: 12, padding: 14, gap: 4 },
  bateriaTitulo: { color: '#fff3cd', fontWeight: 'bold', fontSize: 15 },
  bateriaTexto: { color: '#fff3cd', fontSize: 13, lineHeight: 18 },
  fora: { backgroundColor: cores.vermelho, borderRadius: 12, padding: 14, gap: 4 },
  foraTitulo: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
  foraTexto: { color: '#fff', fontSize: 14 },
});
