import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { cores } from './cores';

export type EstiloBotao = 'principal' | 'cancelar' | 'perigo';
export type BotaoDialogo = { texto: string; estilo?: EstiloBotao | string };
export type PedidoDialogo = {
  icone?: string;
  titulo: string;
  texto?: string;
  botoes?: BotaoDialogo[];
};

/** The two calls as decisions take them, passed in so they can be tested without a host. */
export type Perguntar = (pedido: PedidoDialogo) => Promise<string | null>;
export type Avisar = (titulo: string, texto: string, icone?: string) => Promise<string | null>;

type Entrada = { pedido: PedidoDialogo; responder: (resposta: string | null) => void };

// Shared by every caller: requests wait here until a host shows them, one at a time.
const fila: Entrada[] = [];
let mostrar: ((e: Entrada) => void) | null = null;

/** Shows a dialog and gives the label of the tapped button, or null when it was dismissed. */
export function dialogo(pedido: PedidoDialogo): Promise<string | null> {
  return new Promise((responder) => {
    const entrada = { pedido, responder };
    if (mostrar) mostrar(entrada);
    else fila.push(entrada);
  });
}

/** A one-button notice. */
export function aviso(titulo: string, texto: string, icone = 'ℹ️'): Promise<string | null> {
  return dialogo({ icone, titulo, texto, botoes: [{ texto: 'OK', estilo: 'principal' }] });
}

const OK: BotaoDialogo[] = [{ texto: 'OK', estilo: 'principal' }];

/** Shows the queued dialogs; placed once, after the screen stack, so they cover every screen. */
export function DialogoHost() {
  const [atual, setAtual] = useState<Entrada | null>(null);
  // The ref changes within the same step as the close, so a request made in reaction to an
  // answer queues behind the next dialog instead of replacing it.
  const atualRef = useRef<Entrada | null>(null);

  useEffect(() => {
    const exibir = (e: Entrada | null) => {
      atualRef.current = e;
      setAtual(e);
    };
    mostrar = (e) => {
      if (atualRef.current) fila.push(e);
      else exibir(e);
    };
    if (!atualRef.current) exibir(fila.shift() ?? null);
    return () => {
      mostrar = null;
      // A dialog still on screen goes back to the head of the queue: its caller still waits.
      if (atualRef.current) fila.unshift(atualRef.current);
      atualRef.current = null;
    };
  }, []);

  const fechar = (entrada: Entrada, resposta: string | null) => {
    // A second tap on a dialog that is already closing must not answer the next one.
    if (atualRef.current !== entrada) return;
    const proximo = fila.shift() ?? null;
    atualRef.current = proximo;
    setAtual(proximo);
    entrada.responder(resposta);
  };

  const pedido = atual?.pedido;
  const botoes = pedido?.botoes?.length ? pedido.botoes : OK;
  const emColuna = botoes.length > 2;

  return (
    <Modal
      visible={atual !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => atual && fechar(atual, null)}
      // A screen reader names the dialog by its title.
      aria-label={pedido?.titulo}
    >
      <Pressable
        testID="dialogo-fora"
        style={estilos.fundo}
        onPress={() => atual && fechar(atual, null)}
      >
        {pedido && atual && (
          <Pressable style={estilos.caixa} onPress={() => {}} accessibilityRole="alert">
            {pedido.icone ? <Text style={estilos.icone}>{pedido.icone}</Text> : null}
            <Text style={estilos.titulo}>{pedido.titulo}</Text>
            {pedido.texto ? <Text style={estilos.texto}>{pedido.texto}</Text> : null}
            <View style={emColuna ? estilos.coluna : estilos.linha} testID="dialogo-botoes">
              {botoes.map((b) => {
                const estilo =
                  b.estilo === 'cancelar' || b.estilo === 'perigo' ? b.estilo : 'principal';
                return (
                  <Pressable
                    key={b.texto}
                    accessibilityRole="button"
                    onPress={() => fechar(atual, b.texto)}
                    style={({ pressed }) => [
                      estilos.botao,
                      !emColuna && estilos.botaoNaLinha,
                      estilosBotao[estilo],
                      pressed && estilos.pressionado,
                    ]}
                  >
                    <Text style={rotulos[estilo]}>{b.texto}</Text>
                  </Pressable>
                );
              })}
            </View>
          </Pressable>
        )}
      </Pressable>
    </Modal>
  );
}

const estilos = StyleSheet.create({
  fundo: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.65)',
    justifyContent: 'center',
    padding: 24,
  },
  caixa: {
    backgroundColor: '#1c1f23',
    borderColor: '#2f343a',
    borderWidth: 1,
    borderRadius: 16,
    padding: 20,
    alignItems: 'stretch',
  },
  icone: { fontSize: 40, textAlign: 'center', marginBottom: 8 },
  titulo: { color: '#fff', fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
  texto: { color: '#c3c7cc', fontSize: 15, textAlign: 'center', marginTop: 8, lineHeight: 21 },
  linha: { flexDirection: 'row', gap: 10, marginTop: 20 },
  coluna: { flexDirection: 'column', gap: 10, marginTop: 20 },
  botao: { borderRadius: 10, paddingVertical: 12, paddingHorizontal: 8, alignItems: 'center' },
  botaoNaLinha: { flex: 1 },
  pressionado: { opacity: 0.8 },
});

const estilosBotao = StyleSheet.create({
  principal: { backgroundColor: cores.amarelo },
  cancelar: { borderWidth: 1, borderColor: '#4a4f55' },
  perigo: { backgroundColor: cores.vermelho },
});

const rotulos = StyleSheet.create({
  principal: { color: '#000', fontWeight: 'bold' },
  cancelar: { color: '#ddd' },
  perigo: { color: '#fff', fontWeight: 'bold' },
});
