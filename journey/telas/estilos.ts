import { StyleSheet } from 'react-native';

import { cores } from '@/ui/cores';

/** What the journey screen's sections share: its links, its grey lines, a pressed control. */
export const comuns = StyleSheet.create({
  link: { color: cores.amarelo, fontSize: 15, textAlign: 'center', paddingVertical: 4 },
  cinza: { color: cores.cinza, fontSize: 13 },
  pressionado: { opacity: 0.8 },
});
