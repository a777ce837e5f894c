import { router } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Painel, PAINEL } from './painel.web';
import { useSimulador } from './painelEstado.web';
import { estadoSistema, mudarEstadoApp, voltarNoApp } from './sistema.web';

const LARGURA_TELA = 390;
const ALTURA_TELA = 800;
// A shorter window gets a shorter phone, down to this, so the whole phone stays in view.
const ALTURA_MINIMA = 560;
const BORDA = 12;
const RAIO_TELA = 34;
const LARGURA_PAINEL = 360;
const MARGEM = 24;
// Below this width the window is itself a phone: the app fills it, with no frame or panel.
const LARGURA_SEM_MOLDURA = 600;
// The privacy policy's address is the public page the store links to: a visitor who opens it
// reads the policy on its own, not inside a phone beside the simulator's panel.
const ABERTA_COMO_PAGINA = /^\/privacidade\/?$/.test(window.location.pathname);
// Android 15 draws every app edge to edge: the status bar and the gesture bar lie over the app,
// which gets their heights as safe-area insets and must keep its controls out from under them.
const ALTURA_BARRA_STATUS = 26;
const ALTURA_BARRA_NAVEGACAO = 30;
const INSETS = { top: ALTURA_BARRA_STATUS, bottom: ALTURA_BARRA_NAVEGACAO, left: 0, right: 0 };

// React Native's Modal on the web is a portal on <body> that covers the whole window. Sized to
// the app's part of the phone's screen, with a transform so its fixed children take it as their
// box, the app's dialogs open on the phone, leave the panel beside it usable and, as on Android,
// leave the navigation bar's back key within reach.
const CSS = `
html, body { background: #0a0b0c; }
body > div:not(#root):has([aria-modal="true"]) {
  position: fixed;
  left: var(--sim-tela-x, 0px);
  top: var(--sim-tela-y, 0px);
  width: var(--sim-tela-l, 100vw);
  height: var(--sim-tela-a, 100vh);
  transform: translateZ(0);
  overflow: hidden;
  z-index: 9999;
}
`;

if (typeof document !== 'undefined' && !document.getElementById('sim-moldura-css')) {
  const estilo = document.createElement('style');
  estilo.id = 'sim-moldura-css';
  estilo.textContent = CSS;
  document.head.appendChild(estilo);
}

/** Keeps the CSS variables that place the app's dialogs on the phone's screen up to date. */
function acompanharTela(tela: HTMLElement): () => void {
  const raiz = document.documentElement.style;
  const medir = () => {
    const r = tela.getBoundingClientRect();
    raiz.setProperty('--sim-tela-x', `${r.left}px`);
    raiz.setProperty('--sim-tela-y', `${r.top}px`);
    raiz.setProperty('--sim-tela-l', `${r.width}px`);
    raiz.setProperty('--sim-tela-a', `${r.height}px`);
  };
  medir();
  const observador = new ResizeObserver(medir);
  observador.observe(tela);
  observador.observe(document.body);
  window.addEventListener('resize', medir);
  document.addEventListener('scroll', medir, true);
  return () => {
    observador.disconnect();
    window.removeEventListener('resize', medir);
    document.removeEventListener('scroll', medir, true);
  };
}

/**
 * An open dialog's focus trap pulls focus back into the dialog from anywhere on the page; the
 * panel is not part of the phone, so its fields keep the focus a person gives them.
 */
function protegerFoco(painel: HTMLElement): () => void {
  const guardar = (ev: FocusEvent) => {
    if (ev.target instanceof Node && painel.contains(ev.target)) ev.stopPropagation();
  };
  window.addEventListener('focus', guardar, true);
  return () => window.removeEventListener('focus', guardar, true);
}

function useRelogio(): string {
  const [agora, setAgora] = useState(() => new Date());
  useEffect(() => {
    const relogio = setInterval(() => setAgora(new Date()), 10_000);
    return () => clearInterval(relogio);
  }, []);
  return agora.toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' });
}

function BarraDeStatus() {
  useSimulador();
  const hora = useRelogio();
  const { bateria, atualizacoes, gps } = window.simulador.estado();
  return (
    <View style={e.barra} pointerEvents="none" testID="sim-barra-status">
      <Text style={e.textoBarra}>{hora}</Text>
      <View style={e.icones}>
        {atualizacoes.length > 0 ? (
          <Text style={e.textoBarra} accessibilityLabel="Localização em uso">
            📍
          </Text>
        ) : null}
        {!gps.servicosLigados ? (
          <Text style={e.textoBarra} accessibilityLabel="Localização desligada">
            GPS desligado
          </Text>
        ) : null}
        <Text style={e.textoBarra}>
          {bateria < 0 ? '🔋 ?' : `🔋 ${Math.round(bateria * 100)}%`}
        </Text>
      </View>
    </View>
  );
}

const ESPERA_DIALOGO_MS = 1000;

/**
 * The web Modal listens for Escape only once its opening animation has ended and the render
 * after it has run its effects; a back key pressed while it fades in still closes it, as on the
 * phone. Escape goes again until this dialog is closing or gone, or shows another text (the
 * next dialog of the queue, the picker's next step), so one press never closes two.
 */
function fecharDialogo(alvo: Element, prazo: number, texto: string | null = null) {
  if (Date.now() > prazo || dialogoAberto() !== alvo) return;
  if (texto !== null && alvo.textContent !== texto) return;
  const antes = alvo.textContent;
  const ativo = alvo.getAttribute('role') === 'dialog';
  if (ativo) document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
  setTimeout(() => fecharDialogo(alvo, prazo, ativo ? antes : null), 50);
}

/** The Modal opening or open on top; one fading out takes no touches and doesn't count. */
function dialogoAberto(): Element | undefined {
  const modais = Array.from(document.querySelectorAll('[aria-modal="true"]'));
  return modais.filter((m) => getComputedStyle(m).pointerEvents !== 'none').at(-1);
}

/** What Android's back key did: closed a dialog, went back a screen, or left the app. */
export type Voltou = 'dialogo' | 'tela' | 'saiu' | 'nada';

/**
 * Android's back key. An open dialog, sheet or picker (react-native-web's Modal) is asked to
 * close, as the phone's back asks it through onRequestClose (the web Modal does so on Escape);
 * else the app is asked (its BackHandler), then the navigation goes back a screen, and at its
 * root the app leaves the screen.
 */
export function voltarTela(): Voltou {
  if (estadoSistema.estadoApp === 'background') return 'nada';
  const dialogo = dialogoAberto();
  if (dialogo) {
    fecharDialogo(dialogo, Date.now() + ESPERA_DIALOGO_MS);
    return 'dialogo';
  }
  if (voltarNoApp()) return 'tela';
  if (router.canGoBack()) {
    router.back();
    return 'tela';
  }
  mudarEstadoApp('background');
  return 'saiu';
}

function SegundoPlano() {
  useSimulador();
  if (estadoSistema.estadoApp !== 'background') return null;
  // The phone's home screen, over the app: a tap on it opens the app again, as its icon would.
  return (
    <Pressable
      style={e.veu}
      onPress={() => mudarEstadoApp('active')}
      accessibilityRole="button"
      accessibilityLabel="Voltar ao RuaVoa"
      testID="sim-tela-segundo-plano"
    >
      <Text style={e.textoVeu}>RuaVoa em segundo plano</Text>
      <Text style={e.dicaVeu}>Toque aqui para voltar ao app</Text>
    </Pressable>
  );
}

/** The web build: the app in a phone-sized frame, and the simulator panel beside it. */
export function Moldura({ children }: { children: ReactNode }) {
  const telaRef = useRef<View>(null);
  const areaDialogosRef = useRef<View>(null);
  const painelRef = useRef<View>(null);
  const janela = useWindowDimensions();
  const semMoldura = janela.width < LARGURA_SEM_MOLDURA || ABERTA_COMO_PAGINA;
  // The whole phone fits the window's height (a 1366×768 laptop shows it with its tab bar).
  const alturaTela = Math.round(
    Math.max(ALTURA_MINIMA, Math.min(ALTURA_TELA, janela.height - 2 * (MARGEM + BORDA + 2))),
  );

  useEffect(() => {
    // simulador.app.voltarTela(): the back key, for scripts and browser tests.
    Object.assign(window.simulador.app, { voltarTela });
  }, []);

  useEffect(() => {
    // On react-native-web a View's ref is its DOM element.
    const tela = (semMoldura ? telaRef : areaDialogosRef).current as unknown as HTMLElement | null;
    const painel = painelRef.current as unknown as HTMLElement | null;
    const parar = [tela && acompanharTela(tela), painel && protegerFoco(painel)];
    return () => parar.forEach((p) => p?.());
  }, [semMoldura]);

  if (semMoldura) {
    return (
      <View ref={telaRef} style={e.janelaInteira} testID="sim-tela">
        {children}
        <SegundoPlano />
      </View>
    );
  }

  return (
    <ScrollView style={e.pagina} contentContainerStyle={e.conteudo}>
      <View style={e.aparelho} testID="sim-moldura">
        <View ref={telaRef} style={[e.tela, { height: alturaTela }]} testID="sim-tela">
          <View style={e.app} testID="sim-app">
            <SafeAreaInsetsContext.Provider value={INSETS}>
              {children}
            </SafeAreaInsetsContext.Provider>
          </View>
          {/* Dialogs cover the screen down to the navigation bar, whose back key stays usable. */}
          <View ref={areaDialogosRef} style={e.areaDialogos} pointerEvents="none" />
          <BarraDeStatus />
          {/* Android's navigation bar, over the app: its inset keeps the tab bar clear of it. */}
          <View style={e.barraNavegacao} pointerEvents="box-none" testID="sim-barra-navegacao">
            <Pressable
              onPress={voltarTela}
              accessibilityRole="button"
              accessibilityLabel="Voltar (tecla do Android)"
              style={e.teclaVoltar}
              testID="sim-voltar"
            >
              <Text style={e.simboloVoltar}>◁</Text>
            </Pressable>
            <View style={e.pilula} />
            <View style={e.teclaVoltar} />
          </View>
          <SegundoPlano />
        </View>
      </View>
      <View ref={painelRef} style={[e.ladoPainel, { height: alturaTela + 2 * BORDA + 4 }]}>
        <Painel />
      </View>
    </ScrollView>
  );
}

const e = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: '#0a0b0c' },
  conteudo: {
    flexGrow: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    alignContent: 'center',
    gap: 24,
    padding: MARGEM,
  },
  janelaInteira: { flex: 1, overflow: 'hidden', backgroundColor: '#212529' },
  aparelho: {
    padding: BORDA,
    borderRadius: RAIO_TELA + BORDA,
    backgroundColor: '#050505',
    borderColor: '#3a3d41',
    borderWidth: 2,
    boxShadow: '0 20px 60px rgba(0,0,0,0.6)',
  },
  tela: {
    width: LARGURA_TELA,
    borderRadius: RAIO_TELA,
    overflow: 'hidden',
    backgroundColor: '#212529',
  },
  barra: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: ALTURA_BARRA_STATUS,
    paddingHorizontal: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  icones: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  textoBarra: { color: PAINEL.texto, fontSize: 12, fontWeight: '600' },
  app: { flex: 1, overflow: 'hidden' },
  areaDialogos: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: ALTURA_BARRA_NAVEGACAO,
  },
  barraNavegacao: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: ALTURA_BARRA_NAVEGACAO,
    paddingHorizontal: 28,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  teclaVoltar: {
    width: 44,
    height: ALTURA_BARRA_NAVEGACAO,
    alignItems: 'center',
    justifyContent: 'center',
  },
  simboloVoltar: { color: '#bbb', fontSize: 16, lineHeight: 18 },
  pilula: { width: 110, height: 4, borderRadius: 2, backgroundColor: '#777' },
  veu: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.7)',
    cursor: 'pointer',
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoVeu: { color: PAINEL.texto, fontSize: 16, fontWeight: '600' },
  dicaVeu: { color: PAINEL.texto, fontSize: 13, marginTop: 8 },
  ladoPainel: { width: LARGURA_PAINEL },
});
