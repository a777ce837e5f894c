import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type TextInputProps } from 'react-native';

import { CampoTexto } from '@/ui/CampoTexto';
import { cores } from '@/ui/cores';

type Props = TextInputProps & {
  rotulo: string;
  dica?: string;
  /** A control in the input's place, such as the city picker; the input props then go unused. */
  children?: ReactNode;
};

/** A form field: a white bold label, the input, and an optional grey hint under it. */
export function TextInputCampo({ rotulo, dica, children, ...entrada }: Props) {
  return (
    <View style={estilos.bloco}>
      <Text style={estilos.rotulo}>{rotulo}</Text>
      {children ?? <CampoTexto accessibilityLabel={rotulo} autoCorrect={false} {...entrada} />}
      {dica ? <Text style={estilos.dica}>{dica}</Text> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  bloco: { gap: 6 },
  rotulo: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
  dica: { color: cores.cinza, fontSize: 12 },
});
