import { router, useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  CODIGO_CURTO,
  confirmarCodigo,
  filtrarCodigoConfirmacao,
  reenviarCodigo,
} from '@/account/cadastro';
import { BotaoPrincipal } from '@/ui/BotaoPrincipal';
import { cores } from '@/ui/cores';
import { useAcaoUnica } from '@/ui/useAcaoUnica';
import { textoDaRota } from '@/ui/navegacao';

export default function Confirmar() {
  const email = textoDaRota(useLocalSearchParams<{ email?: string | string[] }>().email);
  const [codigo, setCodigo] = useState('');
  const [mensagem, setMensagem] = useState('');
  const [ocupado, executar] = useAcaoUnica();
  // Resends may overlap; only the latest one's answer is shown.
  const ultimoReenvio = useRef(0);

  const confirmar = () =>
    executar(async (ocupar) => {
      if (codigo.length !== 6) {
        setMensagem(CODIGO_CURTO);
        return;
      }
      ocupar();
      setMensagem('');
      const r = await confirmarCodigo(email, codigo);
      if (r.ok) {
        // Logged in: the job list with nothing under it, so back can't reach the login.
        if (router.canDismiss()) router.dismissAll();
        router.replace('/vagas');
        return;
      }
      setMensagem(r.mensagem);
    });

  const reenviar = async () => {
    const meu = ++ultimoReenvio.current;
    setMensagem('');
    const texto = await reenviarCodigo(email);
    if (meu === ultimoReenvio.current) setMensagem(texto);
  };

  return (
    <SafeAreaView style={estilos.tela}>
      <KeyboardAvoidingView style={estilos.tela}>
        <ScrollView contentContainerStyle={estilos.conteudo} keyboardShouldPersistTaps="handled">
          <Text style={estilos.icone}>📧</Text>
          <Text style={estilos.titulo} accessibilityRole="header">
            Confirme seu e-mail
          </Text>
          <Text style={estilos.texto}>
            Mandamos um código de 6 números para{'\n'}
            <Text style={estilos.email}>{email}</Text>
            {'\n'}Veja também a caixa de spam.
          </Text>

          <TextInput
            testID="campo-codigo-confirmacao"
            accessibilityLabel="Código"
            style={estilos.codigo}
            value={codigo}
            onChangeText={(t) => setCodigo(filtrarCodigoConfirmacao(t))}
            placeholder="000000"
            placeholderTextColor="#b5b9be"
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            onSubmitEditing={() => void confirmar()}
          />

          {mensagem ? (
            <Text style={estilos.mensagem} accessibilityLiveRegion="polite">
              {mensagem}
            </Text>
          ) : null}

          <BotaoPrincipal
            texto="CONFIRMAR"
            ocupado={ocupado}
            onPress={() => void confirmar()}
            testIDOcupado="confirmando"
          />

          <Pressable accessibilityRole="button" onPress={() => void reenviar()} hitSlop={10}>
            <Text style={estilos.link}>Não chegou? Mandar outro código</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  conteudo: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', padding: 24, gap: 16 },
  icone: { fontSize: 56, textAlign: 'center' },
  titulo: { color: '#fff', fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  texto: { color: cores.cinza, textAlign: 'center', lineHeight: 22 },
  email: { color: '#fff', fontWeight: 'bold' },
  codigo: {
    backgroundColor: '#fff',
    color: '#000',
    borderRadius: 12,
    paddingVertical: 14,
    fontSize: 32,
    letterSpacing: 10,
    textAlign: 'center',
    fontWeight: 'bold',
  },
  mensagem: { color: cores.amarelo, textAlign: 'center' },
  link: { color: cores.amarelo, fontWeight: 'bold', textAlign: 'center' },
});
