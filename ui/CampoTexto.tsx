import { forwardRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

/** Readable on the white box (about 4.7:1), where a lighter grey faded on a sunny street. */
export const COR_DICA_CAMPO = '#6c757d';

/** The app's text input: a white box with black text; a screen adds only what is its own. */
export const CampoTexto = forwardRef<TextInput, TextInputProps>(function CampoTexto(
  { style, ...entrada },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={COR_DICA_CAMPO}
      {...entrada}
      style={[estilos.entrada, style]}
    />
  );
});

const estilos = StyleSheet.create({
  entrada: {
    backgroundColor: '#fff',
    color: '#000',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
  },
});
