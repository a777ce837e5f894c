import { View } from 'react-native';

import { ESTILO_PADRAO, type PropsMapa, type PropsMapaArea } from './mapa.tipos';

export type * from './mapa.tipos';

export const estiloMapa = ESTILO_PADRAO;

/** What the screen asked the test phone's map view to draw, render by render. */
export const mapaFalso = {
  desenhos: [] as PropsMapa[],
  areas: [] as PropsMapaArea[],
  ultimo(): PropsMapa | undefined {
    return this.desenhos.at(-1);
  },
  reiniciar(): void {
    this.desenhos = [];
    this.areas = [];
  },
};

/** Jest has no map library: a plain view that records its props. */
export function VistaMapa(props: PropsMapa) {
  mapaFalso.desenhos.push(props);
  return <View testID="mapa" style={{ flex: 1 }} />;
}

export function VistaArea(props: PropsMapaArea) {
  mapaFalso.areas.push(props);
  return <View testID="mapa-area" style={{ flex: 1 }} />;
}
