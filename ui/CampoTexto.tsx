import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

/** The placeholder's grey: about 4.7:1 on the white box, where the lighter greys were under 3.5. */
const COR_DICA_CAMPO = '#6c757d';

/** The app's text input: a white box with black text; a screen adds only what is its own. */
export function CampoTexto({ style, ...entrada }: TextInputProps) {
  return (
    <TextInput
      placeholderTextColor={COR_DICA_CAMPO}
      {...entrada}
      style={[estilos.entrada, style]}
    />
  );
}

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
