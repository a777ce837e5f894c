import { StyleSheet, type TextInputProps } from 'react-native';

import { CampoTexto } from '@/ui/CampoTexto';

type Props = Omit<TextInputProps, 'value' | 'onChangeText' | 'keyboardType'> & {
  valor: string;
  aoMudar: (digitos: string) => void;
  /** How many digits it keeps; cut after the other characters are dropped, so a pasted
   * "123-456" still gives six. */
  digitos?: number;
};

/** A box for a number typed on the number pad, drawn large: only its digits reach the screen. */
export function CaixaNumero({ valor, aoMudar, digitos, style, ...entrada }: Props) {
  return (
    <CampoTexto
      // Its large grey digits would pass for a typed number: the example stays light.
      placeholderTextColor="#b5b9be"
      {...entrada}
      value={valor}
      onChangeText={(t) => {
        const so = t.replace(/\D/g, '');
        aoMudar(digitos === undefined ? so : so.slice(0, digitos));
      }}
      keyboardType="number-pad"
      style={[estilos.caixa, style]}
    />
  );
}

const estilos = StyleSheet.create({
  caixa: {
    borderRadius: 12,
    paddingVertical: 14,
    fontSize: 32,
    letterSpacing: 10,
    textAlign: 'center',
    fontWeight: 'bold',
  },
});
