import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { cores } from '@/ui/cores';

type Props = TextInputProps & {
  rotulo: string;
  dica?: string;
  /** A control in the input's place, such as the city picker; the input props then go unused. */
  children?: ReactNode;
};

/** A form field: a white bold label, the input, and an optional grey hint under it. */
export function TextInputCampo({ rotulo, dica, children, style, ...entrada }: Props) {
  return (
    <View style={estilos.bloco}>
      <Text style={estilos.rotulo}>{rotulo}</Text>
      {children ?? (
        <TextInput
          accessibilityLabel={rotulo}
          placeholderTextColor="#8a8f95"
          autoCorrect={false}
          {...entrada}
          style={[estilos.entrada, style]}
        />
      )}
      {dica ? <Text style={estilos.dica}>{dica}</Text> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  bloco: { gap: 6 },
  rotulo: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
  entrada: {
    backgroundColor: '#fff',
    color: '#000',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
  },
  dica: { color: cores.cinza, fontSize: 12 },
});
