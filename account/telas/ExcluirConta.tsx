import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cores } from '@/ui/cores';
import { CampoTexto } from '@/ui/CampoTexto';

import { comuns } from './estilos';

type Props = {
  /** The password box is open: a self-registered account confirms with its password. */
  caixaAberta: boolean;
  senha: string;
  mudarSenha: (senha: string) => void;
  aoExcluir: () => void;
  aoCancelar: () => void;
  /** The box opened, at the foot of a long screen. */
  aoAbrirCaixa: () => void;
};

/** "Excluir minha conta", and the password box the deletion may ask for. */
export function ExcluirConta(props: Props) {
  const { senha } = props;
  if (!props.caixaAberta) {
    return (
      <Pressable accessibilityRole="button" onPress={props.aoExcluir} hitSlop={8}>
        <Text style={estilos.excluirLink}>Excluir minha conta</Text>
      </Pressable>
    );
  }
  const senhaVazia = senha === '';
  return (
    <View style={estilos.caixa} onLayout={props.aoAbrirCaixa}>
      <Text style={estilos.tituloCaixa}>Digite sua senha para excluir a conta</Text>
      <CampoTexto
        accessibilityLabel="Senha"
        value={senha}
        onChangeText={props.mudarSenha}
        placeholder="Senha"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
      />
      <View style={estilos.botoesCaixa}>
        <Pressable
          accessibilityRole="button"
          onPress={props.aoCancelar}
          style={({ pressed }) => [
            estilos.botaoCaixa,
            estilos.cancelar,
            pressed && comuns.apertado,
          ]}
        >
          <Text style={estilos.rotuloCaixa}>Cancelar</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: senhaVazia }}
          disabled={senhaVazia}
          onPress={props.aoExcluir}
          style={({ pressed }) => [
            estilos.botaoCaixa,
            estilos.excluir,
            senhaVazia && estilos.metade,
            pressed && comuns.apertado,
          ]}
        >
          <Text style={estilos.rotuloCaixa}>Excluir</Text>
        </Pressable>
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  excluirLink: { color: '#e57373', fontSize: 15, textAlign: 'center', paddingVertical: 6 },
  caixa: {
    backgroundColor: '#2a1215',
    borderColor: cores.vermelho,
    borderWidth: 1,
    borderRadius: 12,
    padding: 16,
    gap: 12,
  },
  tituloCaixa: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
  botoesCaixa: { flexDirection: 'row', gap: 12 },
  botaoCaixa: { flex: 1, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  cancelar: { backgroundColor: '#444' },
  excluir: { backgroundColor: cores.vermelho },
  rotuloCaixa: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
  metade: { opacity: 0.5 },
});
