import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { entrar as fazerLogin, filtrarCodigo, validarLogin, type ModoLogin } from '@/account/login';
import { versaoApp } from '@/account/versao';
import { avisoSessaoEncerrada, esquecerSessaoEncerrada } from '@/session/sessaoEncerrada';
import { BotaoPrincipal } from '@/ui/BotaoPrincipal';
import { CampoTexto } from '@/ui/CampoTexto';
import { cores } from '@/ui/cores';
import { LinkPrivacidade } from '@/ui/LinkPrivacidade';
import { Pagina } from '@/ui/Pagina';
import { useAcaoUnica } from '@/ui/useAcaoUnica';

export default function Login() {
  const [modo, setModo] = useState<ModoLogin>('codigo');
  const [codigo, setCodigo] = useState('');
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  // Opened after the office refused the session, the screen first says so, once.
  const [mensagem, setMensagem] = useState(avisoSessaoEncerrada);
  const [ocupado, executar] = useAcaoUnica();
  useEffect(esquecerSessaoEncerrada, []);

  const trocarModo = (novo: ModoLogin) => {
    setModo(novo);
    setMensagem('');
  };

  const entrar = () =>
    executar(async (ocupar) => {
      // The form's own refusals show at once, without the busy state.
      const invalido = validarLogin(modo, { codigo, email, senha });
      setMensagem(invalido ?? '');
      if (invalido) return;
      ocupar();
      const r = await fazerLogin(modo, { codigo, email, senha });
      if (r.ok) {
        router.replace('/jornada');
        return;
      }
      setMensagem(r.mensagem);
      if (r.confirmarEmail !== undefined) {
        router.push({ pathname: '/confirmar', params: { email: r.confirmarEmail } });
      }
    });

  return (
    <Pagina teclado>
      <ScrollView contentContainerStyle={estilos.conteudo} keyboardShouldPersistTaps="handled">
        <Text style={estilos.logo} accessibilityRole="header">
          Rua<Text style={{ color: cores.amarelo }}>Voa</Text>
        </Text>

        <View style={estilos.chave} accessibilityRole="tablist">
          {(
            [
              ['codigo', 'Código da empresa'],
              ['email', 'E-mail e senha'],
            ] as const
          ).map(([m, rotulo]) => (
            <Pressable
              key={m}
              accessibilityRole="tab"
              accessibilityState={{ selected: modo === m }}
              onPress={() => trocarModo(m)}
              style={[estilos.parte, modo === m && estilos.parteAtiva]}
            >
              <Text style={[estilos.rotuloParte, modo === m && estilos.rotuloAtivo]}>{rotulo}</Text>
            </Pressable>
          ))}
        </View>

        {modo === 'codigo' ? (
          <>
            <Text style={estilos.linha}>Digite o código de acesso que o escritório te passou</Text>
            <CampoTexto
              testID="campo-codigo"
              style={[estilos.campo, estilos.campoCodigo]}
              value={codigo}
              onChangeText={(t) => setCodigo(filtrarCodigo(t))}
              placeholder="QWB3907"
              autoCapitalize="characters"
              autoCorrect={false}
              autoComplete="off"
              // No maxLength: it would cut a pasted "QWB-3907" before the filter drops the
              // hyphen; the filter keeps seven characters itself.
              returnKeyType="go"
              onSubmitEditing={entrar}
            />
          </>
        ) : (
          <>
            <Text style={estilos.linha}>Para quem fez o cadastro pelo app</Text>
            <CampoTexto
              testID="campo-email"
              style={estilos.campo}
              value={email}
              onChangeText={setEmail}
              placeholder="E-mail"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
            />
            <CampoTexto
              testID="campo-senha"
              style={estilos.campo}
              value={senha}
              onChangeText={setSenha}
              placeholder="Senha"
              secureTextEntry
              onSubmitEditing={entrar}
            />
          </>
        )}

        {mensagem ? (
          <Text style={estilos.mensagem} accessibilityLiveRegion="polite">
            {mensagem}
          </Text>
        ) : null}

        <BotaoPrincipal
          texto="ENTRAR"
          ocupado={ocupado}
          onPress={entrar}
          testIDOcupado="entrando"
        />

        <View style={estilos.divisor} />
        <Text style={estilos.cinza}>Ainda não trabalha com nenhuma empresa?</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => router.push('/cadastro')}
          style={({ pressed }) => [estilos.contorno, pressed && { opacity: 0.8 }]}
        >
          <Text style={estilos.rotuloContorno}>📋 Quero trabalhar como panfleteiro</Text>
        </Pressable>

        <LinkPrivacidade />
        <Text style={estilos.versao}>{versaoApp()}</Text>
      </ScrollView>
    </Pagina>
  );
}

const estilos = StyleSheet.create({
  conteudo: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 14 },
  logo: { color: '#fff', fontSize: 44, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  chave: { flexDirection: 'row', backgroundColor: cores.cartao, borderRadius: 12, padding: 4 },
  parte: { flex: 1, paddingVertical: 10, borderRadius: 9, alignItems: 'center' },
  parteAtiva: { backgroundColor: cores.amarelo },
  rotuloParte: { color: '#ddd', fontWeight: '600' },
  rotuloAtivo: { color: '#000' },
  linha: { color: cores.cinza, textAlign: 'center' },
  // The login's fields are dark, on the dark page.
  campo: { backgroundColor: cores.cartao, color: '#fff' },
  campoCodigo: { fontSize: 28, letterSpacing: 6, textAlign: 'center', fontWeight: 'bold' },
  mensagem: { color: '#ff6b6b', textAlign: 'center' },
  divisor: { height: StyleSheet.hairlineWidth, backgroundColor: '#3a3f44', marginVertical: 8 },
  cinza: { color: cores.cinza, textAlign: 'center' },
  contorno: {
    borderWidth: 1,
    borderColor: cores.amarelo,
    borderRadius: 12,
    paddingVertical: 13,
    alignItems: 'center',
  },
  rotuloContorno: { color: cores.amarelo, fontWeight: '600' },
  versao: { color: '#6c757d', fontSize: 11, textAlign: 'center', marginTop: 12, opacity: 0.8 },
});
