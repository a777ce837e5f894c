import {
  Camera,
  GeoJSONSource,
  Layer,
  Map as MapaNativo,
  NativeUserLocation,
  type StyleSpecification,
} from '@maplibre/maplibre-react-native';
import Constants from 'expo-constants';
import { useEffect, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  buscarEstilo,
  CAMADAS_AREA,
  CAMADAS_CAMINHO,
  CAMADAS_COBERTURA,
  camadasZona,
  ESTILO_PADRAO,
  ESTILO_RESERVA,
  FONTE_AREA,
  FONTE_CAMINHO,
  FONTE_COBERTURA,
  FONTE_ZONA,
  type PropsMapa,
  type PropsMapaArea,
} from './mapa.tipos';

export type * from './mapa.tipos';

const extra = (Constants.expoConfig?.extra ?? {}) as { estiloMapa?: unknown };

/** The base map's style address the build was made with. */
export const estiloMapa: string =
  typeof extra.estiloMapa === 'string' && extra.estiloMapa ? extra.estiloMapa : ESTILO_PADRAO;

/**
 * The map opens on a plain background and takes the base map's style once it has been fetched:
 * a style address that fails to load would leave the map without any style, and so without the
 * zone and the track. A style that fails later (its sprite, its fonts) falls back the same way.
 */
/** The remote style once it has loaded, the plain one until then; `reserva` goes back to it. */
function useEstilo(estilo: string) {
  const [estiloAtual, setEstiloAtual] = useState<StyleSpecification>(ESTILO_RESERVA);
  useEffect(() => {
    let aberto = true;
    void buscarEstilo(estilo).then((e) => {
      if (aberto && e) setEstiloAtual(e as unknown as StyleSpecification);
    });
    return () => {
      aberto = false;
    };
  }, [estilo]);
  return { estiloAtual, reserva: () => setEstiloAtual(ESTILO_RESERVA) };
}

export function VistaMapa({ estilo, zona, caminho, camera, cobertura }: PropsMapa) {
  const { estiloAtual, reserva } = useEstilo(estilo);
  const { bottom } = useSafeAreaInsets();

  return (
    <MapaNativo
      style={{ flex: 1 }}
      mapStyle={estiloAtual}
      logo={false}
      attribution
      // The map runs under the gesture bar (edge to edge); its credits button stays above it.
      attributionPosition={{ bottom: bottom + 8, right: 8 }}
      compass
      // The overlay covers the top of the map; the compass sits under it.
      compassPosition={{ top: 150, right: 12 }}
      onDidFailLoadingMap={reserva}
    >
      {camera.tipo === 'caixa' ? (
        <Camera initialViewState={{ bounds: camera.caixa, padding: camera.margens }} />
      ) : (
        <Camera initialViewState={{ zoom: camera.zoom }} trackUserLocation="default" />
      )}
      {zona && (
        <GeoJSONSource id={FONTE_ZONA} data={zona.geojson}>
          {camadasZona(zona.cor).map((c) => (
            <Layer key={c.id} {...c} />
          ))}
        </GeoJSONSource>
      )}
      {zona && cobertura && (
        <GeoJSONSource id={FONTE_COBERTURA} data={cobertura}>
          {/* On the zone's fill, under its outline. */}
          {CAMADAS_COBERTURA.map((c) => (
            <Layer key={c.id} {...(c as Parameters<typeof Layer>[0])} beforeId="zona-borda" />
          ))}
        </GeoJSONSource>
      )}
      <GeoJSONSource id={FONTE_CAMINHO} data={caminho}>
        {CAMADAS_CAMINHO.map((c) => (
          <Layer key={c.id} {...(c as Parameters<typeof Layer>[0])} />
        ))}
      </GeoJSONSource>
      <NativeUserLocation />
    </MapaNativo>
  );
}

/** A job's areas, shown and not handled: every gesture off, no logo, no attribution. */
export function VistaArea({ estilo, areas, caixa, margem }: PropsMapaArea) {
  const { estiloAtual, reserva } = useEstilo(estilo);
  // The camera is fitted once, to the box the map opened with.
  const [inicio] = useState(() => ({
    bounds: caixa,
    padding: { top: margem, bottom: margem, left: margem, right: margem },
  }));

  return (
    <MapaNativo
      style={{ flex: 1 }}
      mapStyle={estiloAtual}
      logo={false}
      attribution={false}
      compass={false}
      dragPan={false}
      touchZoom={false}
      doubleTapZoom={false}
      doubleTapHoldZoom={false}
      touchRotate={false}
      touchPitch={false}
      onDidFailLoadingMap={reserva}
    >
      <Camera initialViewState={inicio} />
      <GeoJSONSource id={FONTE_AREA} data={areas}>
        {CAMADAS_AREA.map((c) => (
          <Layer key={c.id} {...(c as Parameters<typeof Layer>[0])} />
        ))}
      </GeoJSONSource>
    </MapaNativo>
  );
}
