import { Redirect, router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { mudarFoto } from '@/account/mudarFoto';
import type { Campanha } from '@/journey/campanhas';
import {
  detalheCampanha,
  formatarKm,
  inicial,
  linhaEnvio,
  linhaOutraConta,
  linhaMedia,
  primeiroNome,
  tempoDecorrido,
} from '@/journey/formatos';
import {
  abrirConfiguracoes,
  atualizar,
  comecar,
  encerrar,
  enviarAgora,
  escolherFoto,
  iniciar,
  lerEstado,
  distanciaDoCartao,
  ligarLocalizacao,
  linhaRecusa,
  mensagemAindaVale,
  situacaoCartao,
  TEXTO_MEMORIA_CHEIA,
  linhaRelogio,
  TEXTO_SEM_LOCALIZACAO,
  type ValidadeMensagem,
} from '@/journey/tela';
import { faltamAjustes, lerProntidao, TITULO_PRONTO } from '@/journey/prontidao';
import { temResumo } from '@/journey/resumo';
import { linhaSemSinal, vigiarAoVoltar } from '@/journey/vigia';
import { sistema } from '@/platform/sistema';
import { sair } from '@/session/sair';
import { jornadaAtiva, sessaoAtual } from '@/store';
import { cores } from '@/ui/cores';
import { aviso, dialogo } from '@/ui/dialogo';
import { useAcaoUnica } from '@/ui/useAcaoUnica';

const ATUALIZAR_MS = 5000;
const TITULO_ESCOLHA = 'Qual campanha você vai fazer agora?';
const SITUACOES = {
  gravando: '● Registrando trajeto',
  religando: '● GPS desligado — religando...',
  'sem-localizacao': '● GPS do celular desligado',
  parada: 'Jornada parada',
} as const;
const TEXTO_PRONTO =
  'Sem isso o celular pode parar o registro do trajeto no meio da entrega. Toque para ver o que falta.';
/** The card shows the latest gaps, which the user can still act on. */
const LACUNAS_NO_CARTAO = 3;
const outrasLacunas = (n: number) =>
  n === 1 ? 'Mais 1 interrupção antes' : `Mais ${n} interrupções antes`;
const tituloFaltam = (n: number) =>
  `⚠ ${TITULO_PRONTO}? ${n === 1 ? 'Falta 1 ajuste' : `Faltam ${n} ajustes`}`;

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

  // The phone check's count, read as the phone answers now: with every refresh (a permission
  // the start just granted, a quick setting toggled over the app, the return to the app) and on
  // every return to this tab (the check itself is a screen above it).
  const leituraPronto = useRef(0);
  const lerPronto = useCallback(async () => {
    const esta = ++leituraPronto.current;
    const n = faltamAjustes(await lerProntidao());
    if (esta === leituraPronto.current) setFaltam(n);
  }, []);
  useFocusEffect(
    useCallback(() => {
      void lerPronto();
    }, [lerPronto]),
  );

  // Refreshes overlap when the location service is slow to answer: a result is dropped only
  // when a newer one was already shown, so slow refreshes still keep the screen moving.
  const iniciadas = useRef(0);
  const mostrada = useRef(0);
  const recarregar = useCallback(async () => {
    void lerPronto();
    const esta = ++iniciadas.current;
    const novo = await atualizar();
    if (esta < mostrada.current) return;
    mostrada.current = esta;
    setEstado(novo);
    setAgora(Date.now());
    if (validade.current && !mensagemAindaVale(validade.current, novo)) {
      validade.current = null;
      setMensagem('');
      setLinkConfiguracoes(false);
    }
    // The upload may have cleared a session the office refused: the login says why.
    if (!sessaoAtual()) router.replace('/login');
  }, [lerPronto]);

  const temSessao = sessao !== null;
  useEffect(() => {
    if (!temSessao) return;
    mostrada.current = iniciadas.current;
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
      // Refreshes still in flight after the screen went away are dropped.
      mostrada.current = Infinity;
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

  const { ativa } = estado;
  const situacao = situacaoCartao(estado);
  const gravando = situacao === 'gravando';
  const media = ativa ? linhaMedia(estado.velMedia) : null;
  const distancia = distanciaDoCartao(estado);

  return (
    <SafeAreaView style={estilos.tela} edges={['top']}>
      <ScrollView contentContainerStyle={estilos.conteudo}>
        <View style={estilos.cabecalho}>
          <Pressable
            accessibilityRole="button"
            // Names what the tap does; the initial and the camera inside are decoration.
            accessibilityLabel={sessao.foto ? 'Trocar sua foto' : 'Colocar sua foto'}
            accessibilityState={{ disabled: fotoOcupada, busy: fotoOcupada }}
            disabled={fotoOcupada}
            onPress={aoTrocarFoto}
            style={estilos.avatar}
          >
            {sessao.foto ? (
              <Image
                source={{ uri: sessao.foto }}
                style={estilos.foto}
                accessibilityLabel="Foto de perfil"
                testID="avatar-foto"
              />
            ) : (
              <Text style={estilos.letra} aria-hidden>
                {inicial(sessao.nome)}
              </Text>
            )}
            <View style={estilos.selo} aria-hidden>
              {fotoOcupada ? (
                <ActivityIndicator size="small" color={cores.amarelo} />
              ) : (
                <Text style={estilos.seloTexto}>📷</Text>
              )}
            </View>
          </Pressable>
          <View style={estilos.saudacao}>
            <Text style={estilos.ola} accessibilityRole="header">
              Olá, {primeiroNome(sessao.nome)}
            </Text>
            {sessao.cidade ? <Text style={estilos.cinza}>{sessao.cidade}</Text> : null}
            {estado.zona ? <Text style={estilos.zona}>Sua zona: {estado.zona}</Text> : null}
            {!sessao.foto && !fotoOcupada ? (
              <Text style={estilos.dica}>Toque no círculo para colocar sua foto</Text>
            ) : null}
          </View>
          <Pressable accessibilityRole="button" onPress={aoSair} hitSlop={8}>
            <Text style={estilos.sair}>Sair</Text>
          </Pressable>
        </View>

        {faltam ? (
          <Pressable
            accessibilityRole="button"
            onPress={abrirPronto}
            testID="cartao-pronto"
            style={({ pressed }) => [estilos.bateria, pressed && estilos.pressionado]}
          >
            <Text style={estilos.bateriaTitulo}>{tituloFaltam(faltam)}</Text>
            <Text style={estilos.bateriaTexto}>{TEXTO_PRONTO}</Text>
          </Pressable>
        ) : null}

        {estado.fora ? (
          <View style={estilos.fora} accessibilityRole="alert">
            <Text style={estilos.foraTitulo}>⚠ VOCÊ ESTÁ FORA DA SUA ZONA</Text>
            <Text style={estilos.foraTexto}>
              Volte para a zona {estado.zona}. Veja no mapa onde ela fica.
            </Text>
          </View>
        ) : null}

        <View
          testID="cartao-jornada"
          style={[
            estilos.cartao,
            { borderColor: ativa ? (gravando ? cores.verde : cores.vermelho) : 'transparent' },
          ]}
        >
          {ativa?.campanha_nome ? (
            <Text style={estilos.campanha}>📣 {ativa.campanha_nome}</Text>
          ) : null}
          {ativa ? (
            <Text style={[estilos.situacao, { color: gravando ? cores.verde : cores.vermelho }]}>
              {SITUACOES[situacao]}
            </Text>
          ) : (
            <Text style={[estilos.situacao, { color: cores.cinza }]}>Jornada parada</Text>
          )}
          {situacao === 'sem-localizacao' ? (
            <View testID="sem-localizacao">
              <Text style={estilos.semLocalizacao}>{TEXTO_SEM_LOCALIZACAO}</Text>
              <Pressable
                accessibilityRole="button"
                onPress={() => void ligarLocalizacao().then(recarregar)}
                hitSlop={6}
              >
                <Text style={estilos.link}>Abrir configurações</Text>
              </Pressable>
            </View>
          ) : null}
          {ativa && estado.relogioMin !== null ? (
            <Text style={estilos.relogio} testID="relogio-gps">
              {linhaRelogio(estado.relogioMin)}
            </Text>
          ) : null}
          {ativa && estado.memoriaCheia ? (
            <Text style={estilos.memoriaCheia} testID="memoria-cheia" accessibilityRole="alert">
              {TEXTO_MEMORIA_CHEIA}
            </Text>
          ) : null}
          {estado.lacunas.length > LACUNAS_NO_CARTAO ? (
            <Text style={estilos.lacuna}>
              {outrasLacunas(estado.lacunas.length - LACUNAS_NO_CARTAO)}
            </Text>
          ) : null}
          {estado.lacunas.slice(-LACUNAS_NO_CARTAO).map((l) => (
            <Pressable
              key={l.inicio}
              accessibilityRole="link"
              onPress={abrirPronto}
              testID="lacuna"
              hitSlop={4}
            >
              <Text style={estilos.lacuna}>{l.texto}</Text>
            </Pressable>
          ))}
          {ativa && estado.semSinalMin !== null ? (
            <Text style={estilos.semSinal} testID="sem-sinal">
              {linhaSemSinal(estado.semSinalMin)}
            </Text>
          ) : null}
          {ativa ? (
            <View style={estilos.numeros}>
              <Numero valor={tempoDecorrido(ativa.inicio, agora)} rotulo="tempo" />
              <Numero valor={formatarKm(distancia.km)} rotulo="km" />
            </View>
          ) : null}
          {ativa && distancia.origem ? (
            <Text style={estilos.media} testID="km-celular">
              {distancia.origem}
            </Text>
          ) : null}
          {media ? <Text style={estilos.media}>{media}</Text> : null}
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={ativa ? 'ENCERRAR JORNADA' : 'INICIAR JORNADA'}
          accessibilityState={{ disabled: ocupado, busy: ocupado }}
          disabled={ocupado}
          onPress={ativa ? aoEncerrar : aoIniciar}
          style={({ pressed }) => [
            estilos.principal,
            { backgroundColor: ativa ? cores.vermelho : cores.verde },
            (pressed || ocupado) && estilos.pressionado,
          ]}
        >
          {ocupado ? (
            <ActivityIndicator size="large" color="#fff" testID="acao-ocupada" />
          ) : (
            <Text style={estilos.rotuloPrincipal}>
              {ativa ? 'ENCERRAR JORNADA' : 'INICIAR JORNADA'}
            </Text>
          )}
        </Pressable>

        <Pressable
          accessibilityRole="button"
          onPress={() => router.push('/mapa')}
          style={({ pressed }) => [estilos.mapa, pressed && estilos.pressionado]}
        >
          <Text style={estilos.rotuloMapa}>{'🗺  VER MEU MAPA'}</Text>
        </Pressable>

        {mensagem ? (
          <Text style={estilos.mensagem} accessibilityLiveRegion="polite">
            {mensagem}
          </Text>
        ) : null}
        {linkConfiguracoes ? (
          <Pressable accessibilityRole="button" onPress={abrirConfiguracoes} hitSlop={6}>
            <Text style={estilos.link}>Abrir configurações</Text>
          </Pressable>
        ) : null}

        <Text style={estilos.envio} testID="linha-envio">
          {linhaEnvio(estado.pendentes, estado.ultimoEnvio, agora, estado.semRede)}
        </Text>
        {linhaOutraConta(estado.deOutraConta.pontos, estado.deOutraConta.desde, agora) ? (
          <Text style={estilos.envio} testID="linha-outra-conta">
            {linhaOutraConta(estado.deOutraConta.pontos, estado.deOutraConta.desde, agora)}
          </Text>
        ) : null}
        {estado.recusa !== null ? (
          <Text style={estilos.mensagem} testID="linha-recusa">
            {linhaRecusa(estado.recusa)}
          </Text>
        ) : null}
        {estado.pendentes > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: ocupado }}
            disabled={ocupado}
            onPress={aoEnviarAgora}
            hitSlop={6}
          >
            <Text style={[estilos.link, ocupado && estilos.apagado]}>Enviar agora</Text>
          </Pressable>
        ) : null}

        {faltam === 0 ? (
          <Pressable accessibilityRole="button" onPress={abrirPronto} hitSlop={6}>
            <Text style={[estilos.link, estilos.sublinhado]}>{TITULO_PRONTO}</Text>
          </Pressable>
        ) : null}
      </ScrollView>

      <Modal
        visible={escolha !== null}
        transparent
        animationType="slide"
        statusBarTranslucent
        onRequestClose={() => setEscolha(null)}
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
                  onPress={() => void aoComecar(c)}
                  style={({ pressed }) => [
                    estilos.opcao,
                    { borderLeftColor: c.cor || cores.amarelo },
                    pressed && estilos.pressionado,
                  ]}
                >
                  <Text style={estilos.opcaoNome}>{c.nome}</Text>
                  {c.empresa ? <Text style={estilos.opcaoEmpresa}>{c.empresa}</Text> : null}
                  <Text style={estilos.cinza}>{detalheCampanha(c)}</Text>
                </Pressable>
              ))}
            </ScrollView>
            <Pressable accessibilityRole="button" onPress={() => setEscolha(null)} hitSlop={8}>
              <Text style={[estilos.link, estilos.cancelar]}>Cancelar</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </SafeAreaView>
  );
}

function Numero({ valor, rotulo }: { valor: string; rotulo: string }) {
  return (
    <View style={estilos.numero}>
      <Text style={estilos.valor} testID={`valor-${rotulo}`}>
        {valor}
      </Text>
      <Text style={estilos.cinza}>{rotulo}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  conteudo: { padding: 20, gap: 14, paddingBottom: 32 },
  cabecalho: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: cores.cartao,
    borderWidth: 2,
    borderColor: cores.amarelo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  foto: { width: 60, height: 60, borderRadius: 30 },
  letra: { color: cores.amarelo, fontSize: 28, fontWeight: 'bold' },
  selo: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: '#1c1f23',
    alignItems: 'center',
    justifyContent: 'center',
  },
  seloTexto: { fontSize: 13 },
  saudacao: { flex: 1, gap: 2 },
  ola: { color: '#fff', fontSize: 20, fontWeight: 'bold' },
  zona: { color: cores.amarelo, fontSize: 14 },
  dica: { color: cores.cinza, fontSize: 12, fontStyle: 'italic' },
  sair: { color: cores.cinza, fontSize: 15, paddingVertical: 6 },
  cinza: { color: cores.cinza, fontSize: 13 },
  bateria: { backgroundColor: '#664d03', borderRadius: 12, padding: 14, gap: 4 },
  bateriaTitulo: { color: '#fff3cd', fontWeight: 'bold', fontSize: 15 },
  bateriaTexto: { color: '#fff3cd', fontSize: 13, lineHeight: 18 },
  fora: { backgroundColor: cores.vermelho, borderRadius: 12, padding: 14, gap: 4 },
  foraTitulo: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
  foraTexto: { color: '#fff', fontSize: 14 },
  cartao: { backgroundColor: cores.cartao, borderRadius: 14, borderWidth: 2, padding: 16, gap: 8 },
  campanha: { color: '#fff', fontSize: 16, fontWeight: '600' },
  situacao: { fontSize: 15, fontWeight: 'bold' },
  semSinal: { color: cores.amarelo, fontSize: 14, fontWeight: '600' },
  lacuna: { color: '#fff3cd', fontSize: 13, lineHeight: 18 },
  memoriaCheia: { color: cores.vermelho, fontSize: 14, fontWeight: '600' },
  relogio: { color: cores.cinza, fontSize: 13, lineHeight: 18 },
  semLocalizacao: { color: '#fff', fontSize: 14, lineHeight: 19 },
  numeros: { flexDirection: 'row', marginTop: 4 },
  numero: { flex: 1, alignItems: 'center' },
  valor: { color: '#fff', fontSize: 30, fontWeight: 'bold' },
  media: { color: cores.cinza, fontSize: 14, textAlign: 'center' },
  principal: {
    borderRadius: 14,
    minHeight: 64,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
  },
  rotuloPrincipal: { color: '#fff', fontSize: 20, fontWeight: 'bold', letterSpacing: 1 },
  mapa: {
    borderRadius: 14,
    borderWidth: 2,
    borderColor: cores.amarelo,
    paddingVertical: 14,
    alignItems: 'center',
  },
  rotuloMapa: { color: cores.amarelo, fontSize: 16, fontWeight: 'bold' },
  mensagem: { color: cores.amarelo, fontSize: 14, textAlign: 'center' },
  link: { color: cores.amarelo, fontSize: 15, textAlign: 'center', paddingVertical: 4 },
  sublinhado: { textDecorationLine: 'underline', fontSize: 13 },
  apagado: { opacity: 0.5 },
  envio: { color: cores.cinza, fontSize: 13, textAlign: 'center' },
  pressionado: { opacity: 0.8 },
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
