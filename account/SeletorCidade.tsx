import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { CampoTexto } from '@/ui/CampoTexto';
import { cores } from '@/ui/cores';
import { Pagina } from '@/ui/Pagina';

import {
  acaoDaSeta,
  carregarCidades,
  ESTADOS,
  filtrarCidades,
  prepararCidades,
  textoDoValor,
  type CidadeEscolhida,
  type EstadoCarga,
  type Municipio,
} from './cidades';

export type { CidadeEscolhida } from './cidades';

type Props = {
  valor: CidadeEscolhida | null | undefined;
  onChange: (cidade: CidadeEscolhida) => void;
};

const ALTURA_LINHA = 48;

/** A form field that opens a full-screen picker: the state grid, then that state's cities. */
export function SeletorCidade({ valor, onChange }: Props) {
  const [aberto, setAberto] = useState(false);
  const [uf, setUf] = useState<string | null>(valor?.uf ?? null);
  const [carga, setCarga] = useState<EstadoCarga>({ cidades: [], carregando: false, erro: '' });
  const [busca, setBusca] = useState('');

  // A value that arrives after creation (a screen that loads it from the server) picks the
  // state the next opening starts from, as a value given at creation does.
  const [ufDoValor, setUfDoValor] = useState(valor?.uf ?? null);
  if ((valor?.uf ?? null) !== ufDoValor) {
    setUfDoValor(valor?.uf ?? null);
    if (valor?.uf && !aberto) setUf(valor.uf);
  }

  useEffect(() => {
    if (!aberto || !uf) return;
    // Each opening and each state is its own request; only the current one changes the picker.
    let atual = true;
    const controle = new AbortController();
    void carregarCidades(
      uf,
      () => atual,
      (parcial) => setCarga((c) => ({ ...c, ...parcial })),
      controle.signal,
    );
    return () => {
      // Closing, another state or unmounting: this request's answer changes nothing.
      atual = false;
      controle.abort();
    };
  }, [aberto, uf]);

  const preparada = useMemo(() => prepararCidades(carga.cidades), [carga.cidades]);
  const filtradas = useMemo(() => filtrarCidades(preparada, busca), [preparada, busca]);

  const fechar = () => setAberto(false);

  const aoVoltar = () => {
    if (acaoDaSeta(uf, carga.cidades) === 'grade') {
      setUf(null);
      setCarga((c) => ({ ...c, cidades: [] }));
      setBusca('');
    } else {
      fechar();
    }
  };

  const escolher = (m: Municipio) => {
    if (!uf) return;
    onChange({ uf, cod_ibge: m.id, cidade: m.nome });
    setBusca('');
    fechar();
  };

  const texto = textoDoValor(valor);
  const titulo = uf ? `Cidades de ${uf}` : 'Escolha o estado';

  return (
    <>
      <Pressable
        testID="seletor-cidade"
        accessibilityRole="button"
        onPress={() => setAberto(true)}
        style={({ pressed }) => [estilos.campo, pressed && { opacity: 0.85 }]}
      >
        <Text style={[estilos.valor, !texto && estilos.vazio]} numberOfLines={1}>
          {texto ?? 'Toque para escolher o estado e a cidade'}
        </Text>
        <Text style={estilos.seta}>▾</Text>
      </Pressable>

      <Modal
        visible={aberto}
        animationType="slide"
        onRequestClose={fechar}
        // The picker's name is its title, as for the app's dialogs.
        aria-label={titulo}
      >
        <Pagina testID="seletor-aberto">
          <View style={estilos.cabecalho}>
            <Pressable
              testID="seletor-voltar"
              accessibilityRole="button"
              accessibilityLabel="Voltar"
              onPress={aoVoltar}
              hitSlop={12}
              style={estilos.voltar}
            >
              <Text style={estilos.voltarTexto}>‹</Text>
            </Pressable>
            <Text style={estilos.titulo} accessibilityRole="header">
              {titulo}
            </Text>
          </View>

          {!uf ? (
            <View style={estilos.grade}>
              {ESTADOS.map((e) => (
                <Pressable
                  key={e}
                  accessibilityRole="button"
                  onPress={() => setUf(e)}
                  style={({ pressed }) => [estilos.estado, pressed && estilos.estadoPressionado]}
                >
                  {({ pressed }) => (
                    <Text style={[estilos.estadoTexto, pressed && { color: '#000' }]}>{e}</Text>
                  )}
                </Pressable>
              ))}
            </View>
          ) : (
            <View style={estilos.lista}>
              <CampoTexto
                testID="busca-cidade"
                style={estilos.busca}
                value={busca}
                onChangeText={setBusca}
                placeholder="Buscar cidade"
                autoFocus
                autoCorrect={false}
                autoComplete="off"
              />
              {carga.carregando ? (
                <ActivityIndicator color={cores.amarelo} style={estilos.girando} />
              ) : null}
              {carga.erro ? <Text style={estilos.erro}>{carga.erro}</Text> : null}
              <FlatList
                data={filtradas}
                keyExtractor={(m) => String(m.id)}
                keyboardShouldPersistTaps="handled"
                initialNumToRender={20}
                getItemLayout={(_, i) => ({
                  length: ALTURA_LINHA,
                  offset: ALTURA_LINHA * i,
                  index: i,
                })}
                renderItem={({ item }) => (
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => escolher(item)}
                    style={({ pressed }) => [estilos.linha, pressed && estilos.linhaPressionada]}
                  >
                    <Text style={estilos.linhaTexto} numberOfLines={1}>
                      {item.nome}
                    </Text>
                  </Pressable>
                )}
              />
            </View>
          )}
        </Pagina>
      </Modal>
    </>
  );
}

const estilos = StyleSheet.create({
  campo: {
    backgroundColor: '#fff',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 13,
    flexDirection: 'row',
    alignItems: 'center',
  },
  valor: { flex: 1, color: '#000', fontSize: 16 },
  vazio: { color: '#8a8f95' },
  seta: { color: '#555', fontSize: 16, marginLeft: 8 },
  cabecalho: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#3a3f44',
  },
  voltar: { paddingHorizontal: 8, paddingVertical: 2 },
  voltarTexto: { color: cores.amarelo, fontSize: 34, lineHeight: 36, fontWeight: 'bold' },
  titulo: { color: '#fff', fontSize: 19, fontWeight: 'bold', marginLeft: 8 },
  grade: { flexDirection: 'row', flexWrap: 'wrap', padding: 10 },
  estado: {
    width: '23%',
    marginHorizontal: '1%',
    marginVertical: 6,
    paddingVertical: 14,
    borderRadius: 10,
    backgroundColor: cores.cartao,
    alignItems: 'center',
  },
  estadoPressionado: { backgroundColor: cores.amarelo },
  estadoTexto: { color: '#fff', fontSize: 17, fontWeight: 'bold' },
  lista: { flex: 1, padding: 12, gap: 8 },
  busca: { paddingVertical: 11 },
  girando: { marginVertical: 8 },
  erro: { color: '#ff6b6b', textAlign: 'center' },
  linha: {
    height: ALTURA_LINHA,
    justifyContent: 'center',
    paddingHorizontal: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#3a3f44',
  },
  linhaPressionada: { backgroundColor: cores.cartao },
  linhaTexto: { color: '#fff', fontSize: 16 },
});
