import { View } from 'react-native';

import { ESTILO_PADRAO, type PropsMapa } from './mapa.tipos';

export type * from './mapa.tipos';

export const estiloMapa = ESTILO_PADRAO;

/** What the screen asked the test phone's map view to draw, render by render. */
export const mapaFalso = {
  desenhos: [] as PropsMapa[],
  ultimo(): PropsMapa | undefined {
    return this.desenhos.at(-1);
  },
  reiniciar(): void {
    this.desenhos = [];
  },
};

/** Jest has no map library: a plain view that records its props. */
export function VistaMapa(props: PropsMapa) {
  mapaFalso.desenhos.push(props);
  return <View testID="mapa" style={{ flex: 1 }} />;
}
