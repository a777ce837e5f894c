import { ActivityIndicator, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { cores } from './cores';

type Props = {
  texto: string;
  /** While true the button is disabled and a spinner takes the label's place. */
  ocupado: boolean;
  onPress: () => void;
  /** Lets a test find the spinner. */
  testIDOcupado?: string;
  style?: ViewStyle;
};

/** The screens' one yellow action button; its label stays its accessible name under the spinner. */
export function BotaoPrincipal({ texto, ocupado, onPress, testIDOcupado, style }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texto}
      accessibilityState={{ disabled: ocupado, busy: ocupado }}
      disabled={ocupado}
      onPress={onPress}
      style={({ pressed }) => [estilos.botao, style, pressed && { opacity: 0.8 }]}
    >
      {ocupado ? (
        <ActivityIndicator color="#000" testID={testIDOcupado} />
      ) : (
        <Text style={estilos.rotulo}>{texto}</Text>
      )}
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  botao: {
    backgroundColor: cores.amarelo,
    borderRadius: 12,
    paddingVertical: 15,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
  },
  rotulo: { color: '#000', fontWeight: 'bold', fontSize: 16, letterSpacing: 1 },
});
