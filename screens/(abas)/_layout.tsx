import { Tabs } from 'expo-router';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { minhasPendentes, vagasNaoVistas } from '@/notices';
import { sistema } from '@/platform/sistema';
import { cores } from '@/ui/cores';

const LEITURA_BADGES_MS = 5000;

export function Icone({ simbolo, focado }: { simbolo: string; focado: boolean }) {
  return <Text style={{ fontSize: 20, opacity: focado ? 1 : 0.45 }}>{simbolo}</Text>;
}

const badge = (n: number) => (n > 0 ? n : undefined);

export default function Abas() {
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
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: cores.amarelo,
        tabBarInactiveTintColor: '#8a8f98',
        tabBarStyle: { backgroundColor: '#111315', borderTopColor: '#24282c' },
        tabBarLabelStyle: { fontSize: 11, fontWeight: '600' },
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
