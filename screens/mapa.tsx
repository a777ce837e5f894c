import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Lacunas } from '@/ui/Lacunas';

import {
  abrirMapa,
  INTERVALO_MAPA_MS,
  ler,
  linhaDoCaminho,
  textoKm,
  textoZona,
} from '@/journey/mapa';
import { lacunasDaUltimaJornada } from '@/journey/lacunas';
import { estiloMapa, VistaMapa } from '@/platform/mapa';
import { cores } from '@/ui/cores';
import { voltar } from '@/ui/voltar';

export default function Mapa() {
  // The zone and the camera are fixed when the screen opens; only the reading is redrawn.
  const [vista] = useState(abrirMapa);
  const [leitura, setLeitura] = useState(vista.leitura);
  const caminho = useMemo(() => linhaDoCaminho(leitura.caminho), [leitura.caminho]);
  const { top } = useSafeAreaInsets();

  useEffect(() => {
    const timer = setInterval(() => setLeitura(ler()), INTERVALO_MAPA_MS);
    return () => clearInterval(timer);
  }, []);
  const [lacunas, setLacunas] = useState(lacunasDaUltimaJornada);
  useEffect(() => {
    const timer = setInterval(() => setLacunas(lacunasDaUltimaJornada()), INTERVALO_MAPA_MS);
    return () => clearInterval(timer);
  }, []);

  // Opened straight at its address (a link, a reload) there is nothing to go back to.
  const aoVoltar = () => voltar('/jornada');

  return (
    <View style={estilos.tela}>
      <VistaMapa
        estilo={estiloMapa}
        zona={vista.desenhoZona}
        caminho={caminho}
        camera={vista.camera}
      />
      <View style={estilos.sobreposicao}>
        {/* The bar's background runs up under the status bar, so its icons stay readable. */}
        <View style={[estilos.barra, { paddingTop: top + 10 }]}>
          <Pressable onPress={aoVoltar} accessibilityRole="button" hitSlop={12}>
            <Text style={estilos.voltar}>‹ Voltar</Text>
          </Pressable>
          <View style={estilos.numeros}>
            <Text style={estilos.km}>{textoKm(leitura.km)}</Text>
            <Text style={estilos.zona}>{textoZona(vista.zona)}</Text>
          </View>
        </View>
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

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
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
  voltar: { color: cores.amarelo, fontSize: 17, fontWeight: '600' },
  numeros: { alignItems: 'flex-end', pointerEvents: 'none' },
  km: { color: '#fff', fontSize: 24, fontWeight: 'bold' },
  zona: { color: cores.cinza, fontSize: 13, marginTop: 2 },
  fora: {
    backgroundColor: cores.vermelho,
    paddingVertical: 10,
    paddingHorizontal: 16,
    pointerEvents: 'none',
  },
  textoFora: { color: '#fff', fontWeight: 'bold', textAlign: 'center' },
});
