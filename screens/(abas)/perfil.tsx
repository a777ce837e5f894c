import { router, useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  aposCarga,
  cidadeDoForm,
  comCidade,
  criarPerfilControle,
  ENVIANDO_FOTO,
  excluirConta,
  FORM_VAZIO,
  formDoPerfil,
  inicialDoNome,
  kmInteiro,
  linhaAvaliacoes,
  linhaEmpresas,
  linhaNota,
  mensagem,
  perguntarFoto,
  SEM_MENSAGEM,
  type FormPerfil,
  type Mensagem,
  type Perfil,
} from '@/account/perfil';
import { mudarFoto, type FimFoto } from '@/account/mudarFoto';
import { SeletorCidade } from '@/account/SeletorCidade';
import { versaoApp } from '@/account/versao';
import { estrelasCheias } from '@/api/formatos';
import { agendarLembretes } from '@/notices';
import { TITULO_PRONTO } from '@/journey/prontidao';
import { abrirAlarmesExatos, alarmesExatosSeAplicam, LINK_ALARMES } from '@/notices/alarmesExatos';
import { sair } from '@/session/sair';
import { cores } from '@/ui/cores';
import { LinkPrivacidade } from '@/ui/LinkPrivacidade';
import { aviso, dialogo } from '@/ui/dialogo';
import { useAcaoUnica } from '@/ui/useAcaoUnica';

// react-native-web paints an on switch's thumb with its own teal unless told otherwise.
const POLEGAR_WEB = { activeThumbColor: '#fff' } as object;

export default function PerfilTela() {
  const [perfil, setPerfil] = useState<Perfil | null>(null);
  const [form, setForm] = useState<FormPerfil>(FORM_VAZIO);
  const [ocupado, executarSalvar] = useAcaoUnica();
  const [msg, setMsg] = useState<Mensagem>(SEM_MENSAGEM);
  const [caixaSenha, setCaixaSenha] = useState(false);
  const [senha, setSenha] = useState('');
  const rolagem = useRef<ScrollView>(null);
  const [fotoOcupada, executarFoto] = useAcaoUnica();

  // Each action is guarded from the tap itself, before any dialog or request.
  const [, executarSaida] = useAcaoUnica();
  const [, executarExclusao] = useAcaoUnica();
  const [, executarAlarmes] = useAcaoUnica();

  // One controller for the screen's life: it numbers loads and saves together.
  const controle = useMemo(
    () =>
      criarPerfilControle({
        perfil: (p) => {
          setPerfil(p);
          setForm(formDoPerfil(p));
          setMsg(aposCarga);
        },
        mensagem: setMsg,
      }),
    [],
  );

  useFocusEffect(
    useCallback(() => {
      void controle.carregar();
    }, [controle]),
  );

  const mudar = (campos: Partial<FormPerfil>) => setForm((f) => ({ ...f, ...campos }));

  const aoSalvar = () =>
    executarSalvar(async (ocupar) => {
      ocupar();
      await controle.salvar(form);
    });

  const aoTrocarFoto = () =>
    executarFoto(async (ocupar) => {
      const fonte = await perguntarFoto(dialogo);
      if (!fonte) return;
      setMsg(mensagem(ENVIANDO_FOTO));
      ocupar();
      let fim: FimFoto = 'nada';
      try {
        fim = await mudarFoto(fonte, aviso);
      } finally {
        setMsg(SEM_MENSAGEM);
      }
      if (fim === 'trocada') void controle.carregar();
      else if (fim === 'login') router.replace('/login');
    });

  const aoSair = () =>
    executarSaida(async () => {
      if ((await sair('perfil', aviso)) === 'login') router.replace('/login');
    });

  const aoExcluir = () =>
    executarExclusao(async () => {
      if (!perfil) return;
      const fim = await excluirConta(
        { autocadastro: perfil.autocadastro, caixaAberta: caixaSenha, senha },
        { perguntar: dialogo, avisar: aviso, mensagem: (t) => setMsg(mensagem(t)) },
      );
      if (fim === 'pedirSenha') setCaixaSenha(true);
      else if (fim === 'excluida' || fim === 'sessaoEncerrada') router.replace('/login');
    });

  const aoAbrirAlarmes = () => executarAlarmes(() => abrirAlarmesExatos(agendarLembretes));

  const fecharCaixa = () => {
    setCaixaSenha(false);
    setSenha('');
  };

  if (!perfil) {
    return (
      <SafeAreaView style={[estilos.tela, estilos.centro]} edges={['top']}>
        {msg.texto ? (
          <Text style={[estilos.cinza, estilos.centrado]} accessibilityLiveRegion="polite">
            {msg.texto}
          </Text>
        ) : (
          <ActivityIndicator size="large" color={cores.amarelo} testID="carregando-perfil" />
        )}
      </SafeAreaView>
    );
  }

  const empresas = linhaEmpresas(perfil.empresas);
  const senhaVazia = senha === '';

  return (
    <SafeAreaView style={estilos.tela} edges={['top']}>
      <ScrollView
        ref={rolagem}
        contentContainerStyle={estilos.conteudo}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          // Never on: the load shows by its results, and a pull during a load starts another.
          <RefreshControl
            refreshing={false}
            onRefresh={() => void controle.carregar()}
            tintColor={cores.amarelo}
            colors={[cores.amarelo]}
          />
        }
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sua foto"
          accessibilityState={{ busy: fotoOcupada }}
          onPress={aoTrocarFoto}
          style={estilos.avatar}
        >
          {perfil.foto ? (
            <Image
              source={{ uri: perfil.foto }}
              style={estilos.foto}
              accessibilityLabel="Foto de perfil"
              testID="perfil-foto"
            />
          ) : (
            <View style={[estilos.foto, estilos.semFoto]}>
              <Text style={estilos.letra}>{inicialDoNome(perfil.nome)}</Text>
            </View>
          )}
          <View style={estilos.selo}>
            {fotoOcupada ? (
              <ActivityIndicator size="small" color="#000" />
            ) : (
              <Text style={estilos.seloTexto}>📷</Text>
            )}
          </View>
        </Pressable>

        <Text style={estilos.nome} accessibilityRole="header">
          {perfil.nome}
        </Text>
        <Text style={estilos.nota} testID="perfil-nota">
          {linhaNota(perfil.nota)}
        </Text>
        {linhaAvaliacoes(perfil.nota) ? (
          <Text style={estilos.cinza} testID="perfil-avaliacoes">
            {linhaAvaliacoes(perfil.nota)}
          </Text>
        ) : null}

        <View style={[estilos.cartao, estilos.numeros]}>
          <Numero valor={String(perfil.campanhas)} rotulo="campanhas" />
          <Numero valor={kmInteiro(perfil.km_total)} rotulo="km andados" />
          <Numero valor={String(perfil.empresas.length)} rotulo="empresas" />
        </View>

        {empresas ? <Text style={[estilos.cinza, estilos.centrado]}>{empresas}</Text> : null}

        {perfil.autocadastro ? (
          <View style={[estilos.cartao, estilos.dados]}>
            <Text style={estilos.tituloCartao} accessibilityRole="header">
              Seus dados
            </Text>

            <Text style={estilos.rotulo}>WhatsApp</Text>
            <TextInput
              accessibilityLabel="WhatsApp"
              style={estilos.campo}
              value={form.telefone}
              onChangeText={(telefone) => mudar({ telefone })}
              keyboardType="phone-pad"
              placeholderTextColor="#8a8f95"
            />

            <Text style={estilos.rotulo}>Chave PIX (para as empresas te pagarem)</Text>
            <TextInput
              accessibilityLabel="Chave PIX"
              style={estilos.campo}
              value={form.chave_pix}
              onChangeText={(chave_pix) => mudar({ chave_pix })}
              autoCapitalize="none"
              autoCorrect={false}
              placeholderTextColor="#8a8f95"
            />

            <Text style={estilos.rotulo}>Estado e cidade (para ver as vagas)</Text>
            <SeletorCidade
              valor={cidadeDoForm(form)}
              onChange={(c) => setForm((f) => comCidade(f, c))}
            />

            <View style={estilos.linhaAvisos}>
              <Text style={[estilos.rotulo, estilos.rotuloAvisos]}>
                Receber e-mail quando tiver vaga nova na minha cidade
              </Text>
              <Switch
                accessibilityLabel="Receber e-mail quando tiver vaga nova na minha cidade"
                value={form.avisos}
                onValueChange={(avisos) => mudar({ avisos })}
                trackColor={{ true: cores.amarelo, false: '#555' }}
                thumbColor="#fff"
                {...POLEGAR_WEB}
              />
            </View>

            {msg.texto ? (
              <Text style={estilos.cinza} accessibilityLiveRegion="polite" testID="perfil-mensagem">
                {msg.texto}
              </Text>
            ) : null}

            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Salvar"
              accessibilityState={{ disabled: ocupado, busy: ocupado }}
              disabled={ocupado}
              onPress={aoSalvar}
              style={({ pressed }) => [estilos.salvar, (pressed || ocupado) && estilos.apertado]}
            >
              {ocupado ? (
                <ActivityIndicator color="#000" testID="salvando" />
              ) : (
                <Text style={estilos.rotuloSalvar}>Salvar</Text>
              )}
            </Pressable>

            <Text style={estilos.email}>{perfil.email}</Text>
          </View>
        ) : null}

        {perfil.comentarios.length ? (
          <View style={estilos.comentarios}>
            <Text style={estilos.tituloSecao} accessibilityRole="header">
              O que as empresas disseram
            </Text>
            {perfil.comentarios.map((c, i) => (
              <View key={i} style={[estilos.cartao, estilos.comentario]}>
                <Text>
                  <Text style={estilos.estrelas}>{estrelasCheias(c.nota)}</Text>
                  <Text style={estilos.cinza}> · {c.empresa}</Text>
                </Text>
                <Text style={estilos.textoComentario}>{c.texto}</Text>
              </View>
            ))}
          </View>
        ) : null}

        <Pressable accessibilityRole="button" onPress={aoSair} hitSlop={8}>
          <Text style={estilos.sair}>Sair do app</Text>
        </Pressable>

        {caixaSenha ? (
          // It opens at the foot of a long screen, below what shows above the tab bar.
          <View style={estilos.caixa} onLayout={() => rolagem.current?.scrollToEnd()}>
            <Text style={estilos.tituloCaixa}>Digite sua senha para excluir a conta</Text>
            <TextInput
              accessibilityLabel="Senha"
              style={estilos.campo}
              value={senha}
              onChangeText={setSenha}
              placeholder="Senha"
              placeholderTextColor="#8a8f95"
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
            />
            <View style={estilos.botoesCaixa}>
              <Pressable
                accessibilityRole="button"
                onPress={fecharCaixa}
                style={({ pressed }) => [
                  estilos.botaoCaixa,
                  estilos.cancelar,
                  pressed && estilos.apertado,
                ]}
              >
                <Text style={estilos.rotuloCaixa}>Cancelar</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: senhaVazia }}
                disabled={senhaVazia}
                onPress={aoExcluir}
                style={({ pressed }) => [
                  estilos.botaoCaixa,
                  estilos.excluir,
                  senhaVazia && estilos.metade,
                  pressed && estilos.apertado,
                ]}
              >
                <Text style={estilos.rotuloCaixa}>Excluir</Text>
              </Pressable>
            </View>
          </View>
        ) : (
          <Pressable accessibilityRole="button" onPress={aoExcluir} hitSlop={8}>
            <Text style={estilos.excluirLink}>Excluir minha conta</Text>
          </Pressable>
        )}

        <Pressable accessibilityRole="button" onPress={() => router.push('/pronto')} hitSlop={8}>
          <Text style={estilos.alarmes}>📱 {TITULO_PRONTO}</Text>
        </Pressable>
        {alarmesExatosSeAplicam() ? (
          <Pressable accessibilityRole="button" onPress={aoAbrirAlarmes} hitSlop={8}>
            <Text style={estilos.alarmes}>{LINK_ALARMES}</Text>
          </Pressable>
        ) : null}
        <LinkPrivacidade />
        <Text style={estilos.versao}>{versaoApp()}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

function Numero({ valor, rotulo }: { valor: string; rotulo: string }) {
  return (
    <View style={estilos.numero}>
      <Text style={estilos.valor} testID={`perfil-${rotulo.replace(' ', '-')}`}>
        {valor}
      </Text>
      <Text style={estilos.cinza}>{rotulo}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  centro: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  conteudo: { padding: 20, paddingBottom: 36, gap: 12, alignItems: 'stretch' },
  centrado: { textAlign: 'center' },
  avatar: { alignSelf: 'center', marginTop: 8 },
  foto: {
    width: 104,
    height: 104,
    borderRadius: 52,
    borderWidth: 3,
    borderColor: cores.amarelo,
  },
  semFoto: { backgroundColor: '#495057', alignItems: 'center', justifyContent: 'center' },
  letra: { color: '#fff', fontSize: 44, fontWeight: 'bold' },
  selo: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: cores.amarelo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  seloTexto: { fontSize: 15 },
  nome: { color: '#fff', fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  nota: { color: cores.amarelo, fontSize: 20, textAlign: 'center' },
  cinza: { color: cores.cinza, fontSize: 14, textAlign: 'center' },
  cartao: { backgroundColor: cores.cartao, borderRadius: 14, padding: 16 },
  numeros: { flexDirection: 'row', marginTop: 4 },
  numero: { flex: 1, alignItems: 'center', gap: 2 },
  valor: { color: '#fff', fontSize: 26, fontWeight: 'bold' },
  dados: { gap: 8 },
  tituloCartao: { color: '#fff', fontSize: 18, fontWeight: 'bold', marginBottom: 4 },
  rotulo: { color: '#fff', fontWeight: 'bold', fontSize: 15, marginTop: 4 },
  campo: {
    backgroundColor: '#fff',
    color: '#000',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
  },
  linhaAvisos: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 4 },
  rotuloAvisos: { flex: 1, marginTop: 0 },
  salvar: {
    backgroundColor: cores.amarelo,
    borderRadius: 12,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  rotuloSalvar: { color: '#000', fontSize: 17, fontWeight: 'bold' },
  email: { color: cores.cinza, fontSize: 12, textAlign: 'center' },
  comentarios: { gap: 10 },
  tituloSecao: { color: '#fff', fontSize: 18, fontWeight: 'bold', marginTop: 6 },
  comentario: { gap: 6 },
  estrelas: { color: cores.amarelo, fontSize: 16 },
  textoComentario: { color: '#ddd', fontSize: 15, lineHeight: 21 },
  sair: {
    color: cores.cinza,
    fontSize: 16,
    textAlign: 'center',
    textDecorationLine: 'underline',
    paddingVertical: 6,
    marginTop: 8,
  },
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
  apertado: { opacity: 0.8 },
  alarmes: {
    color: cores.cinza,
    fontSize: 13,
    textAlign: 'center',
    textDecorationLine: 'underline',
    marginTop: 8,
  },
  versao: { color: cores.cinza, fontSize: 11, opacity: 0.6, textAlign: 'center', marginTop: 8 },
});
