import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

// The pieces every section of the simulator panel is drawn with, and their colours.

export const PAINEL = { fundo: '#111315', texto: '#ddd', destaque: '#FFC107', apagado: '#8a9096' };
export const BORDA = '#2a2e33';
export const CAMPO = '#1b1e21';

// react-native-web colours the "on" thumb with a prop that React Native's types don't have.
const POLEGAR_LIGADO = { activeThumbColor: PAINEL.destaque } as object;

/** A number typed by a person: a comma is a decimal point, and empty or junk is null. */
export function lerNumero(texto: string): number | null {
  const limpo = texto.trim().replace(',', '.');
  if (limpo === '') return null;
  const n = Number(limpo);
  return Number.isFinite(n) ? n : null;
}

function textoDoErro(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs a panel action and keeps its error, if any, to show under the section. */
export function useAcao(): [(acao: () => unknown) => void, string | null] {
  const [erro, setErro] = useState<string | null>(null);
  const executar = (acao: () => unknown) => {
    setErro(null);
    try {
      void Promise.resolve(acao()).catch((e: unknown) => setErro(textoDoErro(e)));
    } catch (e) {
      setErro(textoDoErro(e));
    }
  };
  return [executar, erro];
}

export function Secao({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <View style={estilos.secao} role="region" aria-label={titulo}>
      <Text style={estilos.tituloSecao} accessibilityRole="header">
        {titulo}
      </Text>
      {children}
    </View>
  );
}

export function Subtitulo({ children }: { children: ReactNode }) {
  return <Text style={estilos.subtitulo}>{children}</Text>;
}

export function Erro({ texto, testID }: { texto: string | null; testID: string }) {
  if (!texto) return null;
  return (
    <Text style={estilos.erro} testID={testID} accessibilityRole="alert">
      {texto}
    </Text>
  );
}

export function Chave(props: {
  rotulo: string;
  valor: boolean;
  aoMudar: (v: boolean) => void;
  testID: string;
  sim?: string;
  nao?: string;
  desativada?: boolean;
}) {
  return (
    <View style={estilos.linha}>
      <Text style={estilos.rotulo}>{props.rotulo}</Text>
      <Text style={[estilos.valorChave, props.valor ? estilos.ligado : estilos.desligado]}>
        {props.valor ? (props.sim ?? 'sim') : (props.nao ?? 'não')}
      </Text>
      <Switch
        testID={props.testID}
        accessibilityLabel={props.rotulo}
        value={props.valor}
        disabled={props.desativada}
        onValueChange={props.aoMudar}
        trackColor={{ false: '#3a3f45', true: '#7a5d00' }}
        thumbColor="#9aa0a6"
        {...POLEGAR_LIGADO}
      />
    </View>
  );
}

export function Info({ rotulo, valor, testID }: { rotulo: string; valor: string; testID: string }) {
  return (
    <View style={estilos.linha}>
      <Text style={estilos.rotulo}>{rotulo}</Text>
      <Text style={estilos.info} testID={testID}>
        {valor}
      </Text>
    </View>
  );
}

export function Botao(props: {
  rotulo: string;
  aoTocar: () => void;
  testID: string;
  desativado?: boolean;
  marcado?: boolean;
  papel?: 'button' | 'radio';
}) {
  const papel = props.papel ?? 'button';
  return (
    <Pressable
      testID={props.testID}
      role={papel}
      aria-label={props.rotulo}
      // react-native-web writes ARIA only from the aria-* props, not from accessibilityState.
      aria-checked={papel === 'radio' ? !!props.marcado : undefined}
      aria-disabled={!!props.desativado}
      disabled={props.desativado}
      onPress={props.aoTocar}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        estilos.botao,
        props.marcado && estilos.botaoMarcado,
        hovered && !props.desativado && estilos.botaoSobre,
        pressed && estilos.botaoPressionado,
        props.desativado && estilos.botaoDesativado,
      ]}
    >
      <Text style={[estilos.textoBotao, props.marcado && estilos.textoBotaoMarcado]}>
        {props.rotulo}
      </Text>
    </Pressable>
  );
}

export function Campo(props: {
  rotulo: string;
  valor: string;
  aoMudar: (t: string) => void;
  testID: string;
}) {
  return (
    <View style={estilos.campo}>
      <Text style={estilos.rotuloCampo}>{props.rotulo}</Text>
      <TextInput
        testID={props.testID}
        accessibilityLabel={props.rotulo}
        value={props.valor}
        onChangeText={props.aoMudar}
        inputMode="decimal"
        style={estilos.entrada}
      />
    </View>
  );
}

/** The styles the sections share. */
export const estilos = StyleSheet.create({
  secao: {
    borderColor: BORDA,
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    gap: 6,
  },
  tituloSecao: {
    color: PAINEL.destaque,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  subtitulo: { color: PAINEL.apagado, fontSize: 12, fontWeight: '600', marginTop: 6 },
  linha: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 26 },
  rotulo: { color: PAINEL.texto, fontSize: 13, flex: 1 },
  valorChave: { fontSize: 12, minWidth: 64, textAlign: 'right' },
  ligado: { color: '#8fd19e' },
  desligado: { color: '#f1959b' },
  info: { color: PAINEL.texto, fontSize: 13, fontWeight: '600' },
  nota: { color: PAINEL.apagado, fontSize: 12 },
  erro: { color: '#f1959b', fontSize: 12 },
  grupo: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  botao: {
    borderColor: '#4a4f55',
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    backgroundColor: CAMPO,
  },
  botaoSobre: { borderColor: PAINEL.destaque },
  botaoMarcado: { backgroundColor: PAINEL.destaque, borderColor: PAINEL.destaque },
  botaoPressionado: { opacity: 0.7 },
  botaoDesativado: { opacity: 0.4 },
  textoBotao: { color: PAINEL.texto, fontSize: 12 },
  textoBotaoMarcado: { color: '#111', fontWeight: '700' },
  campo: { flex: 1, gap: 2 },
  rotuloCampo: { color: PAINEL.apagado, fontSize: 11 },
  entrada: {
    color: PAINEL.texto,
    backgroundColor: CAMPO,
    borderColor: '#4a4f55',
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 4,
    fontSize: 13,
    minWidth: 0,
  },
});
