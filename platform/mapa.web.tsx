import Constants from 'expo-constants';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ESTILO_PADRAO, type PropsMapa, type PropsMapaArea } from './mapa.tipos';

export type * from './mapa.tipos';

const extra = (Constants.expoConfig?.extra ?? {}) as { estiloMapa?: unknown };

/** The base map's style address the build was made with. */
export const estiloMapa: string =
  typeof extra.estiloMapa === 'string' && extra.estiloMapa ? extra.estiloMapa : ESTILO_PADRAO;

type Vistas = typeof import('./mapaGl.web');

// maplibre-gl is half of the web app's code; the login and the journey never draw a map, so it
// comes in its own chunk, fetched the first time a map opens.
let carga: Promise<Vistas> | null = null;

/**
 * The library's stylesheet, a file of the web root: a stylesheet imported by the chunk would be
 * linked from the page itself. A stylesheet that fails leaves only the controls unstyled.
 */
function carregarCss(): Promise<void> {
  const endereco = process.env.EXPO_PUBLIC_CSS_MAPA || '/maplibre-gl.css';
  if (document.querySelector(`link[href="${endereco}"]`)) return Promise.resolve();
  return new Promise((pronto) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = endereco;
    link.onload = link.onerror = () => pronto();
    document.head.appendChild(link);
  });
}

function carregarVistas(): Promise<Vistas> {
  carga ??= Promise.all([import('./mapaGl.web'), carregarCss()]).then(
    ([vistas]) => vistas,
    (erro: unknown) => {
      // A failed chunk (the connection dropped) is tried again at the next opening.
      carga = null;
      throw erro;
    },
  );
  return carga;
}

function useVistas(): Vistas | 'falhou' | null {
  const [vistas, setVistas] = useState<Vistas | 'falhou' | null>(null);
  useEffect(() => {
    let aberto = true;
    carregarVistas().then(
      (v) => aberto && setVistas(v),
      () => aberto && setVistas('falhou'),
    );
    return () => {
      aberto = false;
    };
  }, []);
  return vistas;
}

function Carregando({ falhou }: { falhou: boolean }) {
  return (
    <View style={estilos.carregando} testID="mapa-carregando">
      {falhou ? (
        <Text style={estilos.texto}>Não foi possível carregar o mapa.</Text>
      ) : (
        <>
          <ActivityIndicator color="#495057" />
          <Text style={estilos.texto}>Carregando o mapa…</Text>
        </>
      )}
    </View>
  );
}

/** The route map: maplibre-gl once its chunk has arrived, a loading state meanwhile. */
export function VistaMapa(props: PropsMapa) {
  const vistas = useVistas();
  if (vistas === null || vistas === 'falhou') return <Carregando falhou={vistas === 'falhou'} />;
  return <vistas.VistaMapa {...props} />;
}

/** A job's still map of its areas, loaded like the route map. */
export function VistaArea(props: PropsMapaArea) {
  const vistas = useVistas();
  if (vistas === null || vistas === 'falhou') return <Carregando falhou={vistas === 'falhou'} />;
  return <vistas.VistaArea {...props} />;
}

const estilos = StyleSheet.create({
  // The plain background the map itself starts on.
  carregando: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: '#e9e6df',
  },
  texto: { color: '#495057', fontSize: 14 },
});
