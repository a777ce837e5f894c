import { router, useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';

import {
  aposCarga,
  criarPerfilControle,
  ENVIANDO_FOTO,
  excluirConta,
  FORM_VAZIO,
  formDoPerfil,
  mensagem,
  perguntarFoto,
  SEM_MENSAGEM,
  type FormPerfil,
  type Mensagem,
  type Perfil,
} from '@/account/perfil';
import { mudarFoto, type FimFoto } from '@/account/mudarFoto';
import { CabecalhoPerfil } from '@/account/telas/CabecalhoPerfil';
import { ComentariosPerfil } from '@/account/telas/ComentariosPerfil';
import { DadosPerfil } from '@/account/telas/DadosPerfil';
import { ExcluirConta } from '@/account/telas/ExcluirConta';
import { LinkPerfil, RodapePerfil } from '@/account/telas/LinksPerfil';
import { TITULO_PRONTO } from '@/journey/prontidao';
import { agendarLembretes } from '@/notices';
import { abrirAlarmesExatos } from '@/notices/alarmesExatos';
import { sair } from '@/session/sair';
import { cores } from '@/ui/cores';
import { aviso, dialogo } from '@/ui/dialogo';
import { Pagina } from '@/ui/Pagina';
import { useAcaoUnica } from '@/ui/useAcaoUnica';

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
      <Pagina aba style={estilos.centro}>
        {msg.texto ? (
          <Text style={estilos.falha} accessibilityLiveRegion="polite">
            {msg.texto}
          </Text>
        ) : (
          <ActivityIndicator size="large" color={cores.amarelo} testID="carregando-perfil" />
        )}
      </Pagina>
    );
  }

  return (
    <Pagina aba>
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
        <CabecalhoPerfil perfil={perfil} fotoOcupada={fotoOcupada} aoTrocarFoto={aoTrocarFoto} />
        {perfil.autocadastro ? (
          <DadosPerfil
            form={form}
            mudar={setForm}
            mensagem={msg.texto}
            email={perfil.email}
            ocupado={ocupado}
            aoSalvar={aoSalvar}
          />
        ) : null}
        <ComentariosPerfil comentarios={perfil.comentarios} />
        <LinkPerfil texto="Sair do app" aoTocar={aoSair} />
        <ExcluirConta
          caixaAberta={caixaSenha}
          senha={senha}
          mudarSenha={setSenha}
          aoExcluir={aoExcluir}
          aoCancelar={fecharCaixa}
          // It opens at the foot of a long screen, below what shows above the tab bar.
          aoAbrirCaixa={() => rolagem.current?.scrollToEnd()}
        />
        <LinkPerfil texto={`📱 ${TITULO_PRONTO}`} aoTocar={() => router.push('/pronto')} pequeno />
        <RodapePerfil aoAbrirAlarmes={aoAbrirAlarmes} />
      </ScrollView>
    </Pagina>
  );
}

const estilos = StyleSheet.create({
  centro: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  conteudo: { padding: 20, paddingBottom: 36, gap: 12, alignItems: 'stretch' },
  falha: { color: cores.cinza, fontSize: 14, textAlign: 'center' },
});
