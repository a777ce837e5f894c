import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cobrir, desenhoDaCobertura, textoCobertura, type Cobertura } from '@/journey/cobertura';
import { Lacunas } from '@/ui/Lacunas';

import {
  abrirMapa,
  gradeDaVista,
  INTERVALO_MAPA_MS,
  linhaDoCaminho,
  somarCobertura,
  textoKm,
  textoZona,
} from '@/journey/mapa';
import { lacunasDaUltimaJornada } from '@/journey/lacunas';
import { estiloMapa, VistaMapa } from '@/platform/mapa';
import { COR_FALTA, COR_FEITA } from '@/platform/mapa.tipos';
import { cores } from '@/ui/cores';
import { LinkVoltar } from '@/ui/LinkVoltar';
import { estiloPagina } from '@/ui/Pagina';

export default function Mapa() {
  // The zone and the camera are fixed when the screen opens; only the reading is redrawn.
  const [vista] = useState(abrirMapa);
  const [leitura, setLeitura] = useState(vista.leitura);
  const caminho = useMemo(() => linhaDoCaminho(leitura.caminho), [leitura]);
  // The cells are cut after the first frame, so the map opens as fast as without them, and the
  // track read so far is laid on them; each later reading adds only its new fixes.
  const [cobertura, setCobertura] = useState<Cobertura | null>(null);
  useEffect(() => {
    // Cut inside the state update, so a throw reaches the screen's error boundary.
    const timer = setTimeout(
      () =>
        setCobertura(() => {
          const grade = gradeDaVista(vista);
          return grade ? cobrir(grade, vista.leitura.caminho) : null;
        }),
      0,
    );
    return () => clearTimeout(timer);
  }, [vista]);
  const celulas = useMemo(() => cobertura && desenhoDaCobertura(cobertura), [cobertura]);
  const { top } = useSafeAreaInsets();

  useEffect(() => {
    const timer = setInterval(() => {
      const nova = vista.ler();
      setLeitura(nova);
      setCobertura((c) => (c ? somarCobertura(c, nova.novos) : c));
    }, INTERVALO_MAPA_MS);
    return () => clearInterval(timer);
  }, [vista]);
  const [lacunas, setLacunas] = useState(lacunasDaUltimaJornada);
  useEffect(() => {
    const timer = setInterval(() => setLacunas(lacunasDaUltimaJornada()), INTERVALO_MAPA_MS);
    return () => clearInterval(timer);
  }, []);

  return (
    <View style={estiloPagina.tela}>
      <VistaMapa
        estilo={estiloMapa}
        zona={vista.desenhoZona}
        caminho={caminho}
        camera={vista.camera}
        cobertura={celulas}
      />
      <View style={estilos.sobreposicao}>
        {/* The bar's background runs up under the status bar, so its icons stay readable. */}
        <View style={[estilos.barra, { paddingTop: top + 10 }]}>
          {/* Opened straight at its address (a link, a reload) there is nothing to go back to. */}
          <LinkVoltar papel="button" para="/jornada" style={estilos.voltar} />
          <View style={estilos.numeros}>
            <Text style={estilos.km}>{textoKm(leitura.km)}</Text>
            <Text style={estilos.zona}>{textoZona(vista.zona)}</Text>
          </View>
        </View>
        {cobertura && (
          <View style={estilos.cobertura} testID="cobertura">
            <Text style={estilos.textoCobertura}>{textoCobertura(cobertura)}</Text>
            <View style={estilos.legenda} aria-hidden>
              <Legenda cor={COR_FEITA} texto="já passou" />
              <Legenda cor={COR_FALTA} texto="falta passar" />
            </View>
          </View>
        )}
        {leitura.fora && (
          <View style={estilos.fora}>
            <Text style={estilos.textoFora}>⚠ Você está fora da sua zona</Text>
          </View>
        )}
        <Lacunas lacunas={lacunas} />
      </View>
    </View>
  );
}

function Legenda({ cor, texto }: { cor: string; texto: string }) {
  return (
    <View style={estilos.item}>
      <View style={[estilos.amostra, { backgroundColor: cor }]} />
      <Text style={estilos.textoLegenda}>{texto}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  // Touches outside the bar's controls reach the map underneath.
  sobreposicao: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'box-none' },
  barra: {
    pointerEvents: 'box-none',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: 'rgba(33,37,41,0.92)',
  },
  voltar: { alignSelf: 'center' },
  numeros: { alignItems: 'flex-end', pointerEvents: 'none' },
  km: { color: '#fff', fontSize: 24, fontWeight: 'bold' },
  zona: { color: cores.cinza, fontSize: 13, marginTop: 2 },
  cobertura: {
    pointerEvents: 'none',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 12,
    rowGap: 4,
    paddingHorizontal: 16,
    paddingBottom: 8,
    backgroundColor: 'rgba(33,37,41,0.92)',
  },
  textoCobertura: { color: '#fff', fontSize: 15, fontWeight: 'bold' },
  legenda: { flexDirection: 'row', gap: 10 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  amostra: { width: 12, height: 12, borderRadius: 2, opacity: 0.85 },
  textoLegenda: { color: cores.cinza, fontSize: 12 },
  fora: {
    backgroundColor: cores.vermelho,
    paddingVertical: 10,
    paddingHorizontal: 16,
    pointerEvents: 'none',
  },
  textoFora: { color: '#fff', fontWeight: 'bold', textAlign: 'center' },
});
