import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import {
  CODIGO_CURTO,
  confirmarCodigo,
  filtrarCodigoConfirmacao,
  reenviarCodigo,
} from '@/account/cadastro';
import { BotaoPrincipal } from '@/ui/BotaoPrincipal';
import { CaixaNumero } from '@/ui/CaixaNumero';
import { cores } from '@/ui/cores';
import { Pagina } from '@/ui/Pagina';
import { useAcaoUnica } from '@/ui/useAcaoUnica';
import { useUltimaCarga } from '@/ui/useUltimaCarga';
import { textoDaRota } from '@/ui/navegacao';

export default function Confirmar() {
  const email = textoDaRota(useLocalSearchParams<{ email?: string | string[] }>().email);
  const [codigo, setCodigo] = useState('');
  const [mensagem, setMensagem] = useState('');
  const [ocupado, executar] = useAcaoUnica();
  // Resends may overlap; only the latest one's answer is shown.
  const reenvio = useUltimaCarga(() => {
    setMensagem('');
    return reenviarCodigo(email);
  }, setMensagem);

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

  return (
    <Pagina teclado>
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

        <CaixaNumero
          testID="campo-codigo-confirmacao"
          accessibilityLabel="Código"
          valor={codigo}
          aoMudar={(t) => setCodigo(filtrarCodigoConfirmacao(t))}
          placeholder="000000"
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

        <Pressable accessibilityRole="button" onPress={() => void reenvio.carregar()} hitSlop={10}>
          <Text style={estilos.link}>Não chegou? Mandar outro código</Text>
        </Pressable>
      </ScrollView>
    </Pagina>
  );
}

const estilos = StyleSheet.create({
  conteudo: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', padding: 24, gap: 16 },
  icone: { fontSize: 56, textAlign: 'center' },
  titulo: { color: '#fff', fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  texto: { color: cores.cinza, textAlign: 'center', lineHeight: 22 },
  email: { color: '#fff', fontWeight: 'bold' },
  mensagem: { color: cores.amarelo, textAlign: 'center' },
  link: { color: cores.amarelo, fontWeight: 'bold', textAlign: 'center' },
});
