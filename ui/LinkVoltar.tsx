import type { Href } from 'expo-router';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { cores } from '@/ui/cores';
import { voltar } from '@/ui/voltar';

type Props = {
  /** The tab it leads to when nothing is under the screen. */
  para?: Href;
  /** For a screen whose back does more than go back (the error screen, the rating). */
  aoTocar?: () => void;
  /** A link where it reads as one in a page's text; a button over a map or an error. */
  papel?: 'link' | 'button';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The "‹ Voltar" at the top of a screen outside the tabs. */
export function LinkVoltar({ para, aoTocar, papel = 'link', style, testID }: Props) {
  return (
    <Pressable
      accessibilityRole={papel}
      onPress={aoTocar ?? (() => voltar(para))}
      hitSlop={12}
      style={[estilos.voltar, style]}
      testID={testID}
    >
      <Text style={estilos.texto}>‹ Voltar</Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  voltar: { alignSelf: 'flex-start' },
  texto: { color: cores.amarelo, fontSize: 16, fontWeight: '600' },
});
