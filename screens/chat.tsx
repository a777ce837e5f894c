import { useLocalSearchParams } from 'expo-router';
import { memo, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import {
  CHAT_TEXTO_MAXIMO,
  CONVERSA_NAO_ENCONTRADA,
  criarConversa,
  type Conversa,
  type EstadoChat,
  type MensagemChat,
} from '@/jobs/chat';
import { sistema } from '@/platform/sistema';
import { CampoTexto } from '@/ui/CampoTexto';
import { cores } from '@/ui/cores';
import { contarDesenho } from '@/ui/depuracao';
import { idDaRota, textoDaRota } from '@/ui/navegacao';
import { Pagina } from '@/ui/Pagina';
import { voltar } from '@/ui/voltar';

const ROLAR_APOS_MS = 100;
const VAZIO: EstadoChat = { mensagens: [], erro: '' };

export default function Chat() {
  const params = useLocalSearchParams<{ campanha?: string; empresa?: string }>();
  const campanha = idDaRota(params.campanha);
  const empresa = textoDaRota(params.empresa);

  const [estado, setEstado] = useState<EstadoChat>(VAZIO);
  const [texto, setTexto] = useState('');
  // The field's text as of the last keystroke: a second tap before the redraw finds it empty.
  const digitado = useRef('');
  const conversa = useRef<Conversa | null>(null);
  const lista = useRef<FlatList<MensagemChat>>(null);

  useEffect(() => {
    if (campanha === null) return;
    const c = criarConversa(campanha, {
      aoMudar: setEstado,
      // Back in the field, unless something else was typed meanwhile.
      devolver: (t) => {
        if (digitado.current.trim() !== '') return;
        digitado.current = t;
        setTexto(t);
      },
      // Reached the office after all: out of the field, unless it was changed meanwhile.
      recolher: (t) => {
        if (digitado.current !== t) return;
        digitado.current = '';
        setTexto('');
      },
    });
    conversa.current = c;
    c.comecar();
    const pararDeOuvir = sistema.aoMudarEstadoApp((e) => c.mudouEstadoApp(e));
    return () => {
      pararDeOuvir();
      c.parar();
      conversa.current = null;
      // Another campaign opened in this same screen starts from an empty chat.
      setEstado(VAZIO);
    };
  }, [campanha]);

  const { mensagens, erro, naoEnviada, encerrada } = estado;
  const motivo = campanha === null ? CONVERSA_NAO_ENCONTRADA : encerrada;
  useEffect(() => {
    if (mensagens.length === 0) return;
    const timer = setTimeout(() => lista.current?.scrollToEnd({ animated: true }), ROLAR_APOS_MS);
    return () => clearTimeout(timer);
  }, [mensagens]);

  const aoDigitar = (t: string) => {
    digitado.current = t;
    setTexto(t);
  };

  const enviar = () => {
    if (!conversa.current?.enviar(digitado.current)) return;
    digitado.current = '';
    setTexto('');
  };

  return (
    <Pagina teclado="altura">
      <View style={estilos.cabecalho}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          onPress={() => voltar()}
          hitSlop={12}
        >
          <Text style={estilos.voltar}>‹</Text>
        </Pressable>
        <View style={estilos.titulos}>
          <Text style={estilos.titulo} numberOfLines={1} accessibilityRole="header">
            {empresa}
          </Text>
          <Text style={estilos.subtitulo}>Combine aqui os detalhes da campanha</Text>
        </View>
      </View>

      {motivo !== undefined && mensagens.length === 0 ? (
        <View style={estilos.centro}>
          <Text style={estilos.vazio} accessibilityRole="alert">
            {motivo}
          </Text>
        </View>
      ) : (
        <>
          <FlatList
            ref={lista}
            testID="lista-mensagens"
            style={estilos.lista}
            contentContainerStyle={estilos.conteudo}
            data={mensagens}
            keyExtractor={chaveDaMensagem}
            renderItem={desenharMensagem}
            keyboardShouldPersistTaps="handled"
            ListEmptyComponent={
              <View style={estilos.centro}>
                <Text style={estilos.vazio} accessibilityLiveRegion="polite">
                  {erro || 'Nenhuma mensagem ainda. Mande um oi!'}
                </Text>
              </View>
            }
          />
          {motivo !== undefined ? (
            <Text style={estilos.encerrada} accessibilityRole="alert">
              {motivo}
            </Text>
          ) : (
            <>
              {naoEnviada ? (
                <Text style={estilos.naoEnviada} accessibilityRole="alert">
                  {naoEnviada}
                </Text>
              ) : null}
              <View style={estilos.barra}>
                <CampoTexto
                  style={estilos.campo}
                  value={texto}
                  onChangeText={aoDigitar}
                  placeholder="Mensagem"
                  multiline
                  maxLength={CHAT_TEXTO_MAXIMO}
                />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Enviar"
                  onPress={enviar}
                  style={({ pressed }) => [estilos.enviar, pressed && estilos.pressionado]}
                >
                  <Text style={estilos.seta}>➤</Text>
                </Pressable>
              </View>
            </>
          )}
        </>
      )}
    </Pagina>
  );
}

const chaveDaMensagem = (m: MensagemChat) => String(m.id);

const desenharMensagem = ({ item }: ListRenderItemInfo<MensagemChat>) => <Bolha mensagem={item} />;

// A held message keeps its object, so a redraw of the list leaves its bubble alone.
const Bolha = memo(function Bolha({ mensagem }: { mensagem: MensagemChat }) {
  contarDesenho('bolha');
  const minha = mensagem.de === 'pessoa';
  return (
    <View
      testID={`mensagem-${mensagem.id}`}
      style={[estilos.bolha, minha ? estilos.bolhaMinha : estilos.bolhaEmpresa]}
    >
      <Text style={minha ? estilos.textoMeu : estilos.textoEmpresa}>{mensagem.texto}</Text>
      <Text style={[estilos.quando, minha ? estilos.quandoMeu : estilos.quandoEmpresa]}>
        {mensagem.quando}
      </Text>
    </View>
  );
});

const estilos = StyleSheet.create({
  cabecalho: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#3a3f44',
  },
  voltar: { color: cores.amarelo, fontSize: 34, lineHeight: 38, paddingRight: 4 },
  titulos: { flex: 1 },
  titulo: { color: '#fff', fontSize: 18, fontWeight: 'bold' },
  subtitulo: { color: cores.cinza, fontSize: 13 },
  lista: { flex: 1 },
  conteudo: { flexGrow: 1, padding: 12, gap: 8 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  vazio: { color: cores.cinza, fontSize: 15, textAlign: 'center' },
  bolha: { maxWidth: '82%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  bolhaMinha: { alignSelf: 'flex-end', backgroundColor: cores.amarelo },
  bolhaEmpresa: { alignSelf: 'flex-start', backgroundColor: cores.cartao },
  textoMeu: { color: '#000', fontSize: 15 },
  textoEmpresa: { color: '#fff', fontSize: 15 },
  quando: { fontSize: 11, textAlign: 'right', marginTop: 2 },
  quandoMeu: { color: '#00000080' },
  quandoEmpresa: { color: '#ffffff80' },
  barra: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#3a3f44',
  },
  campo: { flex: 1, borderRadius: 20, paddingVertical: 10, minHeight: 44, maxHeight: 120 },
  enviar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: cores.amarelo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  seta: { color: '#000', fontSize: 20 },
  naoEnviada: { color: '#ffb3b3', fontSize: 14, paddingHorizontal: 16, paddingTop: 6 },
  encerrada: {
    color: cores.cinza,
    fontSize: 15,
    textAlign: 'center',
    padding: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#3a3f44',
  },
  pressionado: { opacity: 0.8 },
});
