import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { cidadeDoForm, comCidade, type FormPerfil } from '@/account/perfil';
import { SeletorCidade } from '@/account/SeletorCidade';
import { cores } from '@/ui/cores';
import { TextInputCampo } from '@/ui/TextInputCampo';

import { comuns } from './estilos';

// react-native-web paints an on switch's thumb with its own teal unless told otherwise.
const POLEGAR_WEB = { activeThumbColor: '#fff' } as object;
const AVISOS = 'Receber e-mail quando tiver vaga nova na minha cidade';

type Props = {
  form: FormPerfil;
  mudar: (mudanca: (f: FormPerfil) => FormPerfil) => void;
  /** The line under the form: a save's answer, a photo on its way. */
  mensagem: string;
  email: string;
  ocupado: boolean;
  aoSalvar: () => void;
};

/** "Seus dados": what a self-registered account may change, and its "Salvar". */
export function DadosPerfil({ form, mudar, mensagem, email, ocupado, aoSalvar }: Props) {
  const campos = (c: Partial<FormPerfil>) => mudar((f) => ({ ...f, ...c }));
  return (
    <View style={[comuns.cartao, estilos.dados]}>
      <Text style={estilos.tituloCartao} accessibilityRole="header">
        Seus dados
      </Text>

      <TextInputCampo
        rotulo="WhatsApp"
        value={form.telefone}
        onChangeText={(telefone) => campos({ telefone })}
        keyboardType="phone-pad"
      />
      <TextInputCampo
        rotulo="Chave PIX (para as empresas te pagarem)"
        accessibilityLabel="Chave PIX"
        value={form.chave_pix}
        onChangeText={(chave_pix) => campos({ chave_pix })}
        autoCapitalize="none"
      />
      <TextInputCampo rotulo="Estado e cidade (para ver as vagas)">
        <SeletorCidade valor={cidadeDoForm(form)} onChange={(c) => mudar((f) => comCidade(f, c))} />
      </TextInputCampo>

      <View style={estilos.linhaAvisos}>
        <Text style={estilos.rotuloAvisos}>{AVISOS}</Text>
        <Switch
          accessibilityLabel={AVISOS}
          value={form.avisos}
          onValueChange={(avisos) => campos({ avisos })}
          trackColor={{ true: cores.amarelo, false: '#555' }}
          thumbColor="#fff"
          {...POLEGAR_WEB}
        />
      </View>

      {mensagem ? (
        <Text style={comuns.cinza} accessibilityLiveRegion="polite" testID="perfil-mensagem">
          {mensagem}
        </Text>
      ) : null}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Salvar"
        accessibilityState={{ disabled: ocupado, busy: ocupado }}
        disabled={ocupado}
        onPress={aoSalvar}
        style={({ pressed }) => [estilos.salvar, (pressed || ocupado) && comuns.apertado]}
      >
        {ocupado ? (
          <ActivityIndicator color="#000" testID="salvando" />
        ) : (
          <Text style={estilos.rotuloSalvar}>Salvar</Text>
        )}
      </Pressable>

      <Text style={estilos.email}>{email}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  dados: { gap: 12 },
  tituloCartao: { color: '#fff', fontSize: 18, fontWeight: 'bold', marginBottom: 4 },
  linhaAvisos: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rotuloAvisos: { flex: 1, color: '#fff', fontWeight: 'bold', fontSize: 15 },
  salvar: {
    backgroundColor: cores.amarelo,
    borderRadius: 12,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 2,
  },
  rotuloSalvar: { color: '#000', fontSize: 17, fontWeight: 'bold' },
  email: { color: cores.cinza, fontSize: 12, textAlign: 'center' },
});
