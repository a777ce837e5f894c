import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Campanha } from '@/journey/campanhas';
import { detalheCampanha } from '@/journey/formatos';
import { cores } from '@/ui/cores';

import { comuns } from './estilos';

const TITULO_ESCOLHA = 'Qual campanha você vai fazer agora?';

type Props = {
  /** The campaigns to choose from; null while the sheet is closed. */
  escolha: Campanha[] | null;
  aoEscolher: (c: Campanha) => void;
  aoFechar: () => void;
};

/** The sheet that asks which of today's campaigns the journey is for. */
export function EscolhaCampanha({ escolha, aoEscolher, aoFechar }: Props) {
  return (
    <Modal
      visible={escolha !== null}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={aoFechar}
      aria-label={TITULO_ESCOLHA}
    >
      <View style={estilos.escurecido}>
        <View style={estilos.folha}>
          <Text style={estilos.folhaTitulo} accessibilityRole="header">
            {TITULO_ESCOLHA}
          </Text>
          <ScrollView style={estilos.opcoes}>
            {(escolha ?? []).map((c) => (
              <Pressable
                key={c.id}
                accessibilityRole="button"
                onPress={() => aoEscolher(c)}
                style={({ pressed }) => [
                  estilos.opcao,
                  { borderLeftColor: c.cor || cores.amarelo },
                  pressed && comuns.pressionado,
                ]}
              >
                <Text style={estilos.opcaoNome}>{c.nome}</Text>
                {c.empresa ? <Text style={estilos.opcaoEmpresa}>{c.empresa}</Text> : null}
                <Text style={comuns.cinza}>{detalheCampanha(c)}</Text>
              </Pressable>
            ))}
          </ScrollView>
          <Pressable accessibilityRole="button" onPress={aoFechar} hitSlop={8}>
            <Text style={[comuns.link, estilos.cancelar]}>Cancelar</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const estilos = StyleSheet.create({
  escurecido: { flex: 1, backgroundColor: 'rgba(0,0,0,0.65)', justifyContent: 'flex-end' },
  folha: {
    backgroundColor: '#1c1f23',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderColor: '#2f343a',
    borderWidth: 1,
    padding: 20,
    gap: 12,
    maxHeight: '80%',
  },
  folhaTitulo: { color: '#fff', fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  opcoes: { flexGrow: 0 },
  opcao: {
    backgroundColor: cores.cartao,
    borderRadius: 10,
    borderLeftWidth: 6,
    padding: 14,
    marginBottom: 10,
    gap: 2,
  },
  opcaoNome: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  opcaoEmpresa: { color: '#dee2e6', fontSize: 14 },
  cancelar: { marginTop: 4 },
});
