import { Tabs, useIsFocused } from 'expo-router';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { minhasPendentes, vagasNaoVistas } from '@/notices';
import { sistema } from '@/platform/sistema';
import { cores } from '@/ui/cores';
import { comGuardaSessao } from '@/ui/GuardaSessao';
import { nomeDaAba } from '@/ui/navegacao';

const LEITURA_BADGES_MS = 5000;

export function Icone({ simbolo, focado }: { simbolo: string; focado: boolean }) {
  // A fixed line height keeps the emoji inside the icon slot, above the tab's title. Hidden
  // from screen readers: the tabs draw it twice (a cross-fade) and the tab's name is its title.
  return (
    <Text aria-hidden style={{ fontSize: 20, lineHeight: 24, opacity: focado ? 1 : 0.45 }}>
      {simbolo}
    </Text>
  );
}

const badge = (n: number) => (n > 0 ? n : undefined);

/**
 * In the browser a visited tab stays mounted under the one in view, hidden from screen readers
 * only: out of view it is not drawn, so the keyboard can't reach its buttons either. The phone
 * detaches the tabs out of view itself.
 */
function CenaDaAba({ children }: { children: ReactNode }) {
  const fora = !useIsFocused() && Platform.OS === 'web';
  return <View style={[estilos.cena, fora && estilos.foraDeVista]}>{children}</View>;
}

const cenaDaAba = (props: Parameters<typeof comGuardaSessao>[0]): ReactElement => (
  <CenaDaAba>{comGuardaSessao(props)}</CenaDaAba>
);

export default function Abas() {
  const insets = useSafeAreaInsets();
  const [naoVistas, setNaoVistas] = useState(0);
  const [pendentes, setPendentes] = useState(0);

  useEffect(() => {
    const ler = () => {
      setNaoVistas(vagasNaoVistas());
      setPendentes(minhasPendentes());
    };
    const timer = setInterval(ler, LEITURA_BADGES_MS);
    const parar = sistema.aoMudarEstadoApp(ler);
    return () => {
      clearInterval(timer);
      parar();
    };
  }, []);

  return (
    <Tabs
      screenLayout={cenaDaAba}
      screenOptions={{
        headerShown: false,
        // The web build loads a tab's code when it first opens; meanwhile the tab stays dark.
        sceneStyle: { backgroundColor: cores.fundo },
        tabBarActiveTintColor: cores.amarelo,
        tabBarInactiveTintColor: '#8a8f98',
        // Taller than the default so the title fits under the 28-point icon slot, plus the
        // phone's own bottom inset (gesture bar or buttons).
        tabBarStyle: {
          backgroundColor: '#111315',
          borderTopColor: '#24282c',
          height: 56 + insets.bottom,
          paddingBottom: insets.bottom,
        },
        // The title may use the tab's own side padding (5 each side, so up to 112 % of the room
        // inside it): without it "Minhas vagas" is cut on a phone 360 wide.
        tabBarLabelStyle: {
          fontSize: 11,
          lineHeight: 14,
          fontWeight: '600',
          marginHorizontal: -5,
          maxWidth: '112%',
        },
      }}
    >
      <Tabs.Screen
        name="jornada"
        options={{
          title: 'Jornada',
          tabBarAccessibilityLabel: 'Jornada',
          tabBarIcon: ({ focused }) => <Icone simbolo="🧭" focado={focused} />,
        }}
      />
      <Tabs.Screen
        name="vagas"
        options={{
          title: 'Vagas',
          tabBarAccessibilityLabel: nomeDaAba('Vagas', naoVistas, 'nova', 'novas'),
          tabBarBadge: badge(naoVistas),
          tabBarIcon: ({ focused }) => <Icone simbolo="📋" focado={focused} />,
        }}
      />
      <Tabs.Screen
        name="minhas"
        options={{
          title: 'Minhas vagas',
          tabBarAccessibilityLabel: nomeDaAba('Minhas vagas', pendentes, 'aviso', 'avisos'),
          tabBarBadge: badge(pendentes),
          tabBarIcon: ({ focused }) => <Icone simbolo="✅" focado={focused} />,
        }}
      />
      <Tabs.Screen
        name="perfil"
        options={{
          title: 'Perfil',
          tabBarAccessibilityLabel: 'Perfil',
          tabBarIcon: ({ focused }) => <Icone simbolo="👤" focado={focused} />,
        }}
      />
    </Tabs>
  );
}

const estilos = StyleSheet.create({
  cena: { flex: 1 },
  foraDeVista: { display: 'none' },
});
