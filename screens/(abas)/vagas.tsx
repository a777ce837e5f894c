import { router, useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { CidadeVagas, Vaga } from '@/api/vagas';
import { chavesUnicas, linhasDoCartao, recarregarVagas, textoChip } from '@/jobs/lista';
import { checarVagasNovas, marcarVagasVistas } from '@/notices';
import { corDaBorda, cores } from '@/ui/cores';
import { Pagina } from '@/ui/Pagina';
import { useUltimaCarga } from '@/ui/useUltimaCarga';

type Item = { vaga: Vaga; chave: string };

const SEM_VAGAS = 'Nenhuma vaga aberta agora. Puxe a tela para atualizar.';

export default function Vagas() {
  const [cidades, setCidades] = useState<CidadeVagas[]>([]);
  const [escolhida, setEscolhida] = useState<number | null>(null);
  const [vagas, setVagas] = useState<Vaga[]>([]);
  const [erro, setErro] = useState('');
  // The focus handler and a pull-down read the chip chosen now, not the one of their render.
  const escolhidaRef = useRef<number | null>(null);
  // The user's own city as last seen: when an answer brings another, the chip follows it.
  const minhaVista = useRef<number | null>(null);
  const [semVagasNaCidade, setSemVagasNaCidade] = useState<string | null>(null);
  // Only the latest reload applies its answers, so the list always belongs to the lit chip.
  const { carregar: recarregar, carregando } = useUltimaCarga(
    (dada: number | null) => {
      setErro('');
      if (dada !== null && dada !== escolhidaRef.current) {
        // Another city's jobs must not stay under the new chip while its list comes.
        escolhidaRef.current = dada;
        setEscolhida(dada);
        setVagas([]);
      }
      return recarregarVagas(dada, escolhidaRef.current, minhaVista.current);
    },
    (r) => {
      if (r.cidades) setCidades(r.cidades);
      if (r.minhaCidade !== undefined && r.minhaCidade !== null) minhaVista.current = r.minhaCidade;
      if (r.semVagasNaCidade !== undefined) setSemVagasNaCidade(r.semVagasNaCidade);
      if (r.escolhida !== undefined) {
        if (r.escolhida !== escolhidaRef.current) setVagas([]);
        escolhidaRef.current = r.escolhida;
        setEscolhida(r.escolhida);
      }
      if (r.vagas) setVagas(r.vagas);
      if (r.erro !== undefined) setErro(r.erro);
    },
    { carregandoNoInicio: true },
  );

  useFocusEffect(
    useCallback(() => {
      void recarregar(null);
      void checarVagasNovas(false)
        .then(() => marcarVagasVistas())
        .catch(() => {});
    }, [recarregar]),
  );

  // A city the answer repeats must not share its chip's key.
  const chavesCidades = useMemo(() => chavesUnicas(cidades.map((c) => c.cod_ibge)), [cidades]);

  const itens = useMemo<Item[]>(() => {
    const chaves = chavesUnicas(vagas.map((v) => v.id));
    return vagas.map((vaga, i) => ({ vaga, chave: chaves[i]! }));
  }, [vagas]);

  return (
    <Pagina aba>
      <View style={estilos.cabecalho}>
        <Text style={estilos.titulo} accessibilityRole="header">
          Vagas
        </Text>
        <Text style={estilos.subtitulo}>Campanhas procurando panfleteiros</Text>
      </View>
      {semVagasNaCidade && (
        <Text style={estilos.semVagas} accessibilityLiveRegion="polite">
          {semVagasNaCidade}
        </Text>
      )}
      {cidades.length > 0 && (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={estilos.chips}
          contentContainerStyle={estilos.linhaChips}
          // One chip is lit: the list below is that city's.
          accessibilityRole="tablist"
        >
          {cidades.map((c, i) => {
            const ativa = c.cod_ibge === escolhida;
            return (
              <Pressable
                key={chavesCidades[i]}
                accessibilityRole="tab"
                aria-selected={ativa}
                onPress={() => void recarregar(c.cod_ibge)}
                style={[estilos.chip, ativa && estilos.chipAtivo]}
              >
                <Text style={[estilos.textoChip, ativa && estilos.textoChipAtivo]}>
                  {textoChip(c)}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      )}
      <FlatList
        data={itens}
        keyExtractor={(item) => item.chave}
        renderItem={({ item }) => <Cartao vaga={item.vaga} />}
        contentContainerStyle={estilos.lista}
        // The reload shows through the empty list's spinner, never through this indicator.
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void recarregar(null)}
            tintColor={cores.amarelo}
            colors={[cores.amarelo]}
          />
        }
        ListEmptyComponent={
          carregando ? (
            <ActivityIndicator
              color={cores.amarelo}
              size="large"
              style={estilos.vazio}
              testID="carregando-vagas"
            />
          ) : (
            <View style={estilos.vazio}>
              <Text style={estilos.simboloVazio}>📭</Text>
              <Text style={estilos.textoVazio}>{erro || SEM_VAGAS}</Text>
            </View>
          )
        }
      />
    </Pagina>
  );
}

function Cartao({ vaga }: { vaga: Vaga }) {
  const l = linhasDoCartao(vaga);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => router.push({ pathname: '/vaga/[id]', params: { id: String(vaga.id) } })}
      style={({ pressed }) => [
        estilos.cartao,
        { borderLeftColor: corDaBorda(vaga.cor) },
        pressed && estilos.pressionado,
      ]}
    >
      <View style={estilos.linhaValor}>
        <Text style={estilos.valor}>{l.valor}</Text>
        {l.status && (
          <View style={[estilos.selo, { backgroundColor: l.status.cor }]}>
            <Text style={estilos.textoSelo}>{l.status.txt}</Text>
          </View>
        )}
      </View>
      <Text style={estilos.campanha}>{l.campanha}</Text>
      <Text style={estilos.linha}>
        {l.empresa}
        <Text style={{ color: cores.amarelo }}>{l.estrelas}</Text>
        {l.avaliacoes}
      </Text>
      <Text style={estilos.linha}>{l.data}</Text>
      <Text style={estilos.linha}>{l.restantes}</Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  cabecalho: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  titulo: { color: '#fff', fontSize: 26, fontWeight: 'bold' },
  subtitulo: { color: cores.cinza, fontSize: 14, marginTop: 2 },
  semVagas: { color: '#dee2e6', fontSize: 14, paddingHorizontal: 16, paddingTop: 4 },
  chips: { flexGrow: 0, flexShrink: 0 },
  linhaChips: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  chip: {
    borderWidth: 1,
    borderColor: '#4a5056',
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 7,
    // The row's height comes from its tallest chip; without a floor the web build squeezed
    // the chips to their padding and cut their text.
    minHeight: 36,
    justifyContent: 'center',
  },
  chipAtivo: { backgroundColor: cores.amarelo, borderColor: cores.amarelo },
  textoChip: { color: '#dee2e6', fontSize: 14, fontWeight: '600' },
  textoChipAtivo: { color: '#000' },
  lista: { padding: 16, paddingTop: 8, gap: 12, flexGrow: 1 },
  cartao: {
    backgroundColor: cores.cartao,
    borderRadius: 12,
    borderLeftWidth: 6,
    padding: 14,
    gap: 4,
  },
  pressionado: { opacity: 0.75 },
  linhaValor: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  valor: { color: cores.amarelo, fontSize: 20, fontWeight: 'bold', flexShrink: 1 },
  selo: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3, marginLeft: 8 },
  textoSelo: { color: '#000', fontSize: 12, fontWeight: 'bold' },
  campanha: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  linha: { color: '#dee2e6', fontSize: 14 },
  vazio: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48, gap: 8 },
  simboloVazio: { fontSize: 44 },
  textoVazio: { color: cores.cinza, fontSize: 15, textAlign: 'center', paddingHorizontal: 24 },
});
