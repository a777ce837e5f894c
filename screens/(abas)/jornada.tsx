import { Redirect, router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { mudarFoto } from '@/account/mudarFoto';
import type { Campanha } from '@/journey/campanhas';
import { faltamAjustes, lerProntidao } from '@/journey/prontidao';
import { temResumo } from '@/journey/resumo';
import {
  atualizar,
  comecar,
  encerrar,
  enviarAgora,
  escolherFoto,
  iniciar,
  lerEstado,
  ligarLocalizacao,
  mensagemAindaVale,
  type EstadoJornada,
  type ValidadeMensagem,
} from '@/journey/tela';
import { AcoesJornada } from '@/journey/telas/AcoesJornada';
import { CartaoPronto, ForaDaZona } from '@/journey/telas/AvisosJornada';
import { CabecalhoJornada } from '@/journey/telas/CabecalhoJornada';
import { CartaoJornada } from '@/journey/telas/CartaoJornada';
import { EnvioJornada } from '@/journey/telas/EnvioJornada';
import { EscolhaCampanha } from '@/journey/telas/EscolhaCampanha';
import { vigiarAoVoltar } from '@/journey/vigia';
import { sistema } from '@/platform/sistema';
import { sair } from '@/session/sair';
import { jornadaAtiva, sessaoAtual } from '@/store';
import { aviso, dialogo } from '@/ui/dialogo';
import { Pagina } from '@/ui/Pagina';
import { useAcaoUnica } from '@/ui/useAcaoUnica';
import { useUltimaCarga } from '@/ui/useUltimaCarga';

const ATUALIZAR_MS = 5000;
const lerFaltam = async () => faltamAjustes(await lerProntidao());

export default function Jornada() {
  const [sessao, setSessao] = useState(() => sessaoAtual());
  const [fotoOcupada, setFotoOcupada] = useState(false);
  const [estado, setEstado] = useState(() => lerEstado(false));
  const [agora, setAgora] = useState(() => Date.now());
  const [ocupado, executar] = useAcaoUnica();
  const [mensagem, setMensagem] = useState('');
  const [linkConfiguracoes, setLinkConfiguracoes] = useState(false);
  // How many lines of the phone check are red; null until the first reading.
  const [faltam, setFaltam] = useState<number | null>(null);
  const [escolha, setEscolha] = useState<Campanha[] | null>(null);
  // What would prove the message line wrong: a refresh that shows it drops the line.
  const validade = useRef<ValidadeMensagem | null>(null);
  const temSessao = sessao !== null;

  // The phone check's count, read as the phone answers now: with every refresh (a permission
  // the start just granted, a quick setting toggled over the app, the return to the app) and on
  // every return to this tab (the check itself is a screen above it).
  const { carregar: lerPronto } = useUltimaCarga(lerFaltam, setFaltam);
  useFocusEffect(
    useCallback(() => {
      void lerPronto();
    }, [lerPronto]),
  );

  // Refreshes overlap when the location service is slow to answer: a result is dropped only
  // when a newer one was already shown, so slow refreshes still keep the screen moving.
  const { carregar: lerJornada } = useUltimaCarga(
    atualizar,
    (novo: EstadoJornada) => {
      setEstado(novo);
      setAgora(Date.now());
      if (validade.current && !mensagemAindaVale(validade.current, novo)) {
        validade.current = null;
        setMensagem('');
        setLinkConfiguracoes(false);
      }
      // The upload may have cleared a session the office refused: the login says why.
      if (!sessaoAtual()) router.replace('/login');
    },
    { regra: 'mais-nova', dono: temSessao },
  );
  const recarregar = useCallback(async () => {
    void lerPronto();
    await lerJornada();
  }, [lerPronto, lerJornada]);

  useEffect(() => {
    if (!temSessao) return;
    // The location watchdog runs only on screen: Android starts the service only from there.
    const vigiar = () => void vigiarAoVoltar().then((reiniciou) => reiniciou && recarregar());
    void recarregar();
    vigiar();
    const timer = setInterval(() => void recarregar(), ATUALIZAR_MS);
    const parar = sistema.aoMudarEstadoApp((e) => {
      if (e !== 'active') return;
      void recarregar();
      vigiar();
    });
    return () => {
      clearInterval(timer);
      parar();
    };
  }, [temSessao, recarregar]);

  if (!sessao) return <Redirect href="/login" />;

  // The four actions share one guard: a second tap before the next render does nothing.
  const comecarCampanha = async (campanha: Campanha | null, ocupar: (sim?: boolean) => void) => {
    setEscolha(null);
    ocupar();
    const m = await comecar(campanha, dialogo);
    if (m) {
      setMensagem(m.texto);
      setLinkConfiguracoes(m.configuracoes);
      validade.current = { tipo: 'inicio' };
    }
    ocupar(false);
    await recarregar();
  };

  const aoComecar = (campanha: Campanha | null) =>
    executar((ocupar) => comecarCampanha(campanha, ocupar));

  const aoIniciar = () =>
    executar(async (ocupar) => {
      setMensagem('');
      setLinkConfiguracoes(false);
      validade.current = null;
      ocupar();
      const d = await iniciar(dialogo, () => ocupar(false));
      if (d.tipo === 'comecar') await comecarCampanha(d.campanha, ocupar);
      else if (d.tipo === 'escolher') setEscolha(d.lista);
      else if (d.tipo === 'vagas') router.push('/vagas');
    });

  const aoEncerrar = () =>
    executar(async (ocupar) => {
      let uid: string | null = null;
      try {
        const confirmou = await encerrar(dialogo, () => {
          uid = jornadaAtiva()?.uid ?? null;
          ocupar();
        });
        if (!confirmou) return;
      } catch {
        // The location service failed to stop; the refresh shows what the store holds now.
      }
      ocupar(false);
      await recarregar();
      // The day's summary, for a journey that really ended (online or not).
      if (uid && temResumo(uid)) router.push({ pathname: '/resumo', params: { jornada: uid } });
    });

  const aoEnviarAgora = () =>
    executar(async (ocupar) => {
      ocupar();
      const r = await enviarAgora();
      ocupar(false);
      if (r.login) {
        router.replace('/login');
        return;
      }
      setMensagem(r.mensagem);
      setLinkConfiguracoes(false);
      validade.current = r.validade;
      await recarregar();
    });

  const aoSair = async () => {
    if ((await sair('jornada', aviso)) === 'login') router.replace('/login');
  };

  const aoTrocarFoto = async () => {
    if (fotoOcupada) return;
    const fonte = await escolherFoto(dialogo);
    if (!fonte) return;
    setFotoOcupada(true);
    try {
      const fim = await mudarFoto(fonte, aviso);
      if (fim === 'login') {
        router.replace('/login');
        return;
      }
      setSessao(sessaoAtual());
    } finally {
      setFotoOcupada(false);
    }
    await recarregar();
  };

  const abrirPronto = () => router.push('/pronto');

  return (
    <Pagina aba>
      <ScrollView contentContainerStyle={estilos.conteudo}>
        <CabecalhoJornada
          sessao={sessao}
          zona={estado.zona}
          fotoOcupada={fotoOcupada}
          aoTrocarFoto={aoTrocarFoto}
          aoSair={aoSair}
        />
        <CartaoPronto faltam={faltam} abrirPronto={abrirPronto} />
        <ForaDaZona fora={estado.fora} zona={estado.zona} />
        <CartaoJornada
          estado={estado}
          agora={agora}
          abrirPronto={abrirPronto}
          aoLigarLocalizacao={() => void ligarLocalizacao().then(recarregar)}
        />
        <AcoesJornada
          ativa={estado.ativa !== null}
          ocupado={ocupado}
          aoIniciar={aoIniciar}
          aoEncerrar={aoEncerrar}
        />
        <EnvioJornada
          estado={estado}
          agora={agora}
          mensagem={mensagem}
          linkConfiguracoes={linkConfiguracoes}
          ocupado={ocupado}
          faltam={faltam}
          aoEnviarAgora={aoEnviarAgora}
          abrirPronto={abrirPronto}
        />
      </ScrollView>
      <EscolhaCampanha
        escolha={escolha}
        aoEscolher={(c) => void aoComecar(c)}
        aoFechar={() => setEscolha(null)}
      />
    </Pagina>
  );
}

const estilos = StyleSheet.create({
  conteudo: { padding: 20, gap: 14, paddingBottom: 32 },
});
