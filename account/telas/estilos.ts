import { StyleSheet } from 'react-native';

import { cores } from '@/ui/cores';

/** What the profile screen's sections share: its cards, its grey lines, a pressed control. */
export const comuns = StyleSheet.create({
  cartao: { backgroundColor: cores.cartao, borderRadius: 14, padding: 16 },
  cinza: { color: cores.cinza, fontSize: 14, textAlign: 'center' },
  centrado: { textAlign: 'center' },
  apertado: { opacity: 0.8 },
});
