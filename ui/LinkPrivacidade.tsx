import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { cores } from './cores';

/** The way to the privacy policy, from the login, the sign-up and the profile. */
export function LinkPrivacidade({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => router.push('/privacidade')}
      hitSlop={8}
      style={[estilos.link, style]}
    >
      <Text style={estilos.texto}>Privacidade</Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  link: { alignSelf: 'center', paddingVertical: 4 },
  texto: { color: cores.cinza, fontSize: 14, textDecorationLine: 'underline' },
});
