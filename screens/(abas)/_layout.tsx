import { Tabs } from 'expo-router';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { minhasPendentes, vagasNaoVistas } from '@/notices';
import { sistema } from '@/platform/sistema';
import { cores } from '@/ui/cores';
import { comGuardaSessao } from '@/ui/GuardaSessao';

const LEITURA_BADGES_MS = 5000;

export function Icone({ simbolo, focado }: { simbolo: string; focado: boolean }) {
  // A fixed line height keeps the emoji inside the icon slot, above the tab's title.
  return (
    <Text style={{ fontSize: 20, lineHeight: 24, opacity: focado ? 1 : 0.45 }}>{simbolo}</Text>
  );
}

const badge = (n: number) => (n > 0 ? n : undefined);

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
      screenLayout={comGuardaSessao}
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
        tabBarLabelStyle: { fontSize: 11, lineHeight: 14, fontWeight: '600' },
      }}
    >
      <Tabs.Screen
        name="jornada"
        options={{
          title: 'Jornada',
          tabBarIcon: ({ focused }) => <Icone simbolo="🧭" focado={focused} />,
        }}
      />
      <Tabs.Screen
        name="vagas"
        options={{
          title: 'Vagas',
          tabBarBadge: badge(naoVistas),
          tabBarIcon: ({ focused }) => <Icone simbolo="📋" focado={focused} />,
        }}
      />
      <Tabs.Screen
        name="minhas"
        options={{
          title: 'Minhas vagas',
          tabBarBadge: badge(pendentes),
          tabBarIcon: ({ focused }) => <Icone simbolo="✅" focado={focused} />,
        }}
      />
      <Tabs.Screen
        name="perfil"
        options={{
          title: 'Perfil',
          tabBarIcon: ({ focused }) => <Icone simbolo="👤" focado={focused} />,
        }}
      />
    </Tabs>
  );
}
