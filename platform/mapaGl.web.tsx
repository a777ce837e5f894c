// The package has no default export inside Metro's bundle.
import * as maplibregl from 'maplibre-gl';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ultimaPosicao } from '@/simulador/gps.web';
import { ROTAS } from '@/simulador/rotas.web';

import {
  buscarEstilo,
  CAMADAS_AREA,
  CAMADAS_CAMINHO,
  CAMADAS_COBERTURA,
  camadasZona,
  ESTILO_RESERVA,
  FONTE_AREA,
  FONTE_CAMINHO,
  FONTE_COBERTURA,
  FONTE_ZONA,
  type PropsMapa,
  type PropsMapaArea,
} from './mapa.tipos';

// Metro rewrites import.meta.url, so the library can't find its worker next to itself; the
// build copies the worker (an ES module) to the web root, under a name that carries its content
// hash so that the browser keeps it for good.
maplibregl.setWorkerUrl(process.env.EXPO_PUBLIC_WORKER_MAPA || '/maplibre-gl-worker.mjs');

/** The library's own texts that reach the user (labels and titles of the map and its controls). */
const TEXTOS_MAPA = {
  'Map.Title': 'Mapa',
  'NavigationControl.ResetBearing': 'Arraste para girar o mapa; toque para voltar ao norte',
  'AttributionControl.ToggleAttribution': 'Mostrar os créditos do mapa',
  'AttributionControl.MapFeedback': 'Sugerir uma correção no mapa',
  'CooperativeGesturesHandler.MobileHelpText': 'Use dois dedos para mover o mapa',
};

/** Over the plain background, when the streets couldn't be had (offline, mostly). */
export const SEM_MAPA_BASE = 'Sem internet: o mapa de ruas não carregou.';

declare global {
  interface Window {
    /** The open map, for browser tests that check its sources and layers. */
    mapaRuaVoa?: maplibregl.Map;
    /** The open job's area map. */
    mapaAreaRuaVoa?: maplibregl.Map;
  }
}

const LEITURA_POSICAO_MS = 1000;

/** Adds what is missing of the app's sources and layers, and gives both sources their data. */
function aplicar(mapa: maplibregl.Map, { zona, caminho, cobertura }: PropsMapa): void {
  const fonteCaminho = mapa.getSource<maplibregl.GeoJSONSource>(FONTE_CAMINHO);
  if (fonteCaminho) fonteCaminho.setData(caminho);
  else mapa.addSource(FONTE_CAMINHO, { type: 'geojson', data: caminho });
  for (const c of CAMADAS_CAMINHO)
    if (!mapa.getLayer(c.id)) mapa.addLayer(c as maplibregl.AddLayerObject);

  const camadas = camadasZona(zona?.cor);
  if (!zona || !cobertura) {
    for (const c of CAMADAS_COBERTURA) if (mapa.getLayer(c.id)) mapa.removeLayer(c.id);
    if (mapa.getSource(FONTE_COBERTURA)) mapa.removeSource(FONTE_COBERTURA);
  }
  if (!zona) {
    for (const c of camadas) if (mapa.getLayer(c.id)) mapa.removeLayer(c.id);
    if (mapa.getSource(FONTE_ZONA)) mapa.removeSource(FONTE_ZONA);
    return;
  }
  const fonteZona = mapa.getSource<maplibregl.GeoJSONSource>(FONTE_ZONA);
  if (fonteZona) fonteZona.setData(zona.geojson);
  else mapa.addSource(FONTE_ZONA, { type: 'geojson', data: zona.geojson });
  // Under the track. The zone is fixed while the screen is open, so its colour is set once.
  for (const c of camadas) if (!mapa.getLayer(c.id)) mapa.addLayer(c, CAMADAS_CAMINHO[0].id);

  // The cells lie on the zone's fill, under its outline.
  if (!cobertura) return;
  const fonteCobertura = mapa.getSource<maplibregl.GeoJSONSource>(FONTE_COBERTURA);
  if (fonteCobertura) fonteCobertura.setData(cobertura);
  else mapa.addSource(FONTE_COBERTURA, { type: 'geojson', data: cobertura });
  for (const c of CAMADAS_COBERTURA) {
    if (!mapa.getLayer(c.id)) mapa.addLayer(c as maplibregl.AddLayerObject, camadas[1].id);
  }
}

/** The simulated phone's position, drawn where the phone's map shows its location marker. */
function marcadorPosicao(): maplibregl.Marker {
  const ponto = document.createElement('div');
  Object.assign(ponto.style, {
    width: '18px',
    height: '18px',
    borderRadius: '50%',
    background: '#1d7bf2',
    border: '3px solid #ffffff',
    boxShadow: '0 0 0 6px rgba(29,123,242,0.25)',
    boxSizing: 'border-box',
  });
  // A name needs a role: a plain div may not carry aria-label.
  ponto.setAttribute('role', 'img');
  ponto.setAttribute('aria-label', 'Sua posição');
  return new maplibregl.Marker({ element: ponto });
}

/**
 * maplibre-gl in the browser. The map starts on a plain background and switches to the base
 * map's style only once that has been fetched, so the zone and the track draw offline too;
 * every style change drops the app's layers, so they are added again after each one.
 */
export function VistaMapa(props: PropsMapa) {
  const caixaRef = useRef<HTMLDivElement>(null);
  const mapaRef = useRef<maplibregl.Map | null>(null);
  // Between a style change and its 'style.load' the map takes no sources or layers.
  const prontoRef = useRef(false);
  // The latest props, for the layers that come back after a style change.
  const propsRef = useRef(props);
  const [semBase, setSemBase] = useState(false);
  const { estilo, camera } = props;
  const { bottom } = useSafeAreaInsets();

  useEffect(() => {
    const container = caixaRef.current;
    if (!container) return;
    // Before its first fix the simulated phone stands where its first route starts.
    const [lat, lng] = ultimaPosicao() ?? ROTAS.paulista![0]!;
    let mapa: maplibregl.Map;
    try {
      mapa = new maplibregl.Map({
        container,
        style: ESTILO_RESERVA,
        attributionControl: { compact: true },
        maplibreLogo: false,
        locale: TEXTOS_MAPA,
        ...(camera.tipo === 'caixa'
          ? { bounds: camera.caixa, fitBoundsOptions: { padding: camera.margens } }
          : { center: [lng, lat], zoom: camera.zoom }),
      });
    } catch {
      // No WebGL: the screen's overlay still shows the distance and the warning.
      return;
    }
    mapaRef.current = mapa;
    window.mapaRuaVoa = mapa;
    mapa.addControl(
      new maplibregl.NavigationControl({ showZoom: false, visualizePitch: false }),
      'bottom-right',
    );
    // Offline, every tile of the base map fails; the map keeps drawing the rest.
    mapa.on('error', () => {});
    mapa.on('style.load', () => {
      prontoRef.current = true;
      aplicar(mapa, propsRef.current);
    });

    let aberto = true;
    void buscarEstilo(estilo).then((e) => {
      if (!aberto) return;
      if (!e) return setSemBase(true);
      prontoRef.current = false;
      // Without diff, so that the new style loads whole and 'style.load' brings the layers back.
      mapa.setStyle(e as unknown as maplibregl.StyleSpecification, { diff: false });
    });

    // Following the user stops once they move the map themselves, as on the phone.
    let seguindo = camera.tipo === 'seguir';
    mapa.on('dragstart', () => {
      seguindo = false;
    });
    const marcador = marcadorPosicao();
    let vista: [number, number] | null = null;
    const acompanhar = () => {
      const p = ultimaPosicao();
      if (!p || (vista && vista[0] === p[0] && vista[1] === p[1])) return;
      vista = p;
      marcador.setLngLat([p[1], p[0]]).addTo(mapa);
      if (seguindo) mapa.easeTo({ center: [p[1], p[0]], duration: 300 });
    };
    acompanhar();
    const timer = setInterval(acompanhar, LEITURA_POSICAO_MS);

    return () => {
      aberto = false;
      clearInterval(timer);
      if (window.mapaRuaVoa === mapa) delete window.mapaRuaVoa;
      mapaRef.current = null;
      prontoRef.current = false;
      mapa.remove();
    };
    // The camera is placed once, when the map opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [estilo]);

  useEffect(() => {
    propsRef.current = props;
    const mapa = mapaRef.current;
    // Until a style has loaded, its 'style.load' adds everything.
    if (mapa && prontoRef.current) aplicar(mapa, props);
  }, [props]);

  useEffect(() => {
    // The map runs under the gesture bar; its controls stay above it.
    const cantos = caixaRef.current?.querySelectorAll<HTMLElement>(
      '.maplibregl-ctrl-bottom-left, .maplibregl-ctrl-bottom-right',
    );
    cantos?.forEach((c) => (c.style.bottom = `${bottom}px`));
  }, [bottom]);

  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div ref={caixaRef} style={{ width: '100%', height: '100%' }} />
      {semBase ? <AvisoSemBase acima={bottom} /> : null}
    </div>
  );
}

/**
 * A job's areas, shown and not handled: no gestures, no controls, the camera fitted once. Like
 * the route map it starts on the plain background and re-adds its layers after each style.
 */
export function VistaArea({ estilo, areas, caixa, margem }: PropsMapaArea) {
  const caixaRef = useRef<HTMLDivElement>(null);
  const mapaRef = useRef<maplibregl.Map | null>(null);
  const [semBase, setSemBase] = useState(false);
  // The line over the map's foot would hide the area's south: the area then fits above it.
  const acimaDoAviso = (altura: number) =>
    mapaRef.current?.fitBounds(caixa, {
      padding: { top: margem, left: margem, right: margem, bottom: margem + 8 + altura },
      duration: 0,
    });

  useEffect(() => {
    const container = caixaRef.current;
    if (!container) return;
    let mapa: maplibregl.Map;
    try {
      mapa = new maplibregl.Map({
        container,
        style: ESTILO_RESERVA,
        interactive: false,
        attributionControl: false,
        maplibreLogo: false,
        locale: TEXTOS_MAPA,
        bounds: caixa,
        fitBoundsOptions: { padding: margem },
      });
    } catch {
      // No WebGL: the rest of the job's screen still shows.
      return;
    }
    window.mapaAreaRuaVoa = mapa;
    mapaRef.current = mapa;
    mapa.on('error', () => {});
    mapa.on('style.load', () => {
      if (!mapa.getSource(FONTE_AREA)) mapa.addSource(FONTE_AREA, { type: 'geojson', data: areas });
      for (const c of CAMADAS_AREA) {
        if (!mapa.getLayer(c.id)) mapa.addLayer(c as maplibregl.AddLayerObject);
      }
    });
    let aberto = true;
    void buscarEstilo(estilo).then((e) => {
      if (!aberto) return;
      if (!e) return setSemBase(true);
      mapa.setStyle(e as unknown as maplibregl.StyleSpecification, { diff: false });
    });
    return () => {
      aberto = false;
      if (window.mapaAreaRuaVoa === mapa) delete window.mapaAreaRuaVoa;
      mapaRef.current = null;
      mapa.remove();
    };
    // The areas and the camera are fixed when the map opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [estilo]);

  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div ref={caixaRef} style={{ width: '100%', height: '100%' }} />
      {semBase ? <AvisoSemBase aoMedir={acimaDoAviso} /> : null}
    </div>
  );
}

function AvisoSemBase({
  acima = 0,
  aoMedir,
}: {
  acima?: number;
  aoMedir?: (altura: number) => void;
}) {
  return (
    <View
      style={[estilos.semBase, { bottom: 8 + acima }]}
      testID="mapa-sem-base"
      onLayout={aoMedir && ((e) => aoMedir(e.nativeEvent.layout.height))}
    >
      <Text style={estilos.textoSemBase}>{SEM_MAPA_BASE}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  // Low on the map: the screens put their own bars over its top.
  semBase: {
    position: 'absolute',
    pointerEvents: 'none',
    left: 8,
    bottom: 8,
    maxWidth: '75%',
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 6,
    backgroundColor: 'rgba(33,37,41,0.85)',
  },
  textoSemBase: { color: '#fff', fontSize: 12 },
});
