import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, type TextInputProps } from 'react-native';

import { criarCadastro, FORM_VAZIO, SEM_CIDADE, type FormCadastro } from '@/account/cadastro';
import type { CidadeEscolhida } from '@/account/cidades';
import { SeletorCidade } from '@/account/SeletorCidade';
import { TextInputCampo } from '@/ui/TextInputCampo';
import { BotaoPrincipal } from '@/ui/BotaoPrincipal';
import { cores } from '@/ui/cores';
import { LinkPrivacidade } from '@/ui/LinkPrivacidade';
import { LinkVoltar } from '@/ui/LinkVoltar';
import { Pagina } from '@/ui/Pagina';
import { useAcaoUnica } from '@/ui/useAcaoUnica';

type Campo = {
  chave: Exclude<keyof FormCadastro, 'cidade' | 'uf'>;
  rotulo: string;
  dica?: string;
  entrada: TextInputProps;
};

const ANTES_DA_CIDADE: Campo[] = [
  { chave: 'nome', rotulo: 'Nome completo', entrada: { autoCapitalize: 'words' } },
  { chave: 'cpf', rotulo: 'CPF', entrada: { keyboardType: 'numeric', autoCapitalize: 'words' } },
  {
    chave: 'telefone',
    rotulo: 'WhatsApp com DDD',
    entrada: { keyboardType: 'phone-pad', autoCapitalize: 'words' },
  },
  {
    chave: 'email',
    rotulo: 'E-mail',
    dica: 'Vamos mandar um código para confirmar',
    entrada: { keyboardType: 'email-address', autoCapitalize: 'none' },
  },
  {
    chave: 'senha',
    rotulo: 'Crie uma senha',
    dica: 'Pelo menos 6 caracteres',
    entrada: { secureTextEntry: true, autoCapitalize: 'none' },
  },
];

const PIX: Campo = {
  chave: 'chave_pix',
  rotulo: 'Chave PIX (opcional)',
  dica: 'Para as empresas te pagarem',
  entrada: { autoCapitalize: 'words' },
};

export default function Cadastro() {
  const [form, setForm] = useState<FormCadastro>(FORM_VAZIO);
  const [cidade, setCidade] = useState<CidadeEscolhida | null>(null);
  const [mensagem, setMensagem] = useState('');
  const [ocupado, executar] = useAcaoUnica();

  const campo = (c: Campo) => (
    <TextInputCampo
      key={c.chave}
      testID={`campo-${c.chave}`}
      rotulo={c.rotulo}
      dica={c.dica}
      value={form[c.chave]}
      onChangeText={(t) => setForm((f) => ({ ...f, [c.chave]: t }))}
      {...c.entrada}
    />
  );

  const criar = () =>
    executar(async (ocupar) => {
      setMensagem('');
      if (!cidade) {
        setMensagem(SEM_CIDADE);
        return;
      }
      ocupar();
      const r = await criarCadastro(form, cidade);
      if (r.ok) {
        router.replace({ pathname: '/confirmar', params: { email: r.email } });
        return;
      }
      setMensagem(r.mensagem);
    });

  return (
    <Pagina teclado>
      <ScrollView contentContainerStyle={estilos.conteudo} keyboardShouldPersistTaps="handled">
        <LinkVoltar para="/login" />
        <Text style={estilos.titulo} accessibilityRole="header">
          Trabalhe como panfleteiro
        </Text>
        <Text style={estilos.cinza}>
          Cadastre-se para ver vagas de panfletagem na sua cidade, se candidatar e ganhar avaliações
          das empresas.
        </Text>

        {ANTES_DA_CIDADE.map(campo)}
        <TextInputCampo rotulo="Estado e cidade" dica="Você vai ver as vagas desta cidade">
          <SeletorCidade valor={cidade} onChange={setCidade} />
        </TextInputCampo>
        {campo(PIX)}

        {mensagem ? (
          <Text style={estilos.mensagem} accessibilityLiveRegion="polite">
            {mensagem}
          </Text>
        ) : null}

        <Text style={estilos.cinza}>
          Antes de criar o cadastro, veja como o RuaVoa usa os seus dados:
        </Text>
        <LinkPrivacidade style={estilos.privacidade} />

        <BotaoPrincipal
          texto="CRIAR CADASTRO"
          ocupado={ocupado}
          onPress={() => void criar()}
          testIDOcupado="criando"
          style={{ marginTop: 4 }}
        />
      </ScrollView>
    </Pagina>
  );
}

const estilos = StyleSheet.create({
  conteudo: { padding: 24, gap: 16, paddingBottom: 40 },
  privacidade: { alignSelf: 'flex-start', marginTop: -10 },
  titulo: { color: '#fff', fontSize: 26, fontWeight: 'bold' },
  cinza: { color: cores.cinza, fontSize: 14, lineHeight: 20 },
  mensagem: { color: '#ff6b6b', textAlign: 'center' },
});
