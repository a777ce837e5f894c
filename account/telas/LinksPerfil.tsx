import { Pressable, StyleSheet, Text } from 'react-native';

import { versaoApp } from '@/account/versao';
import { alarmesExatosSeAplicam, LINK_ALARMES } from '@/notices/alarmesExatos';
import { cores } from '@/ui/cores';
import { LinkPrivacidade } from '@/ui/LinkPrivacidade';

/** One of the profile's grey links; the small ones sit at its foot. */
export function LinkPerfil(props: { texto: string; aoTocar: () => void; pequeno?: boolean }) {
  return (
    <Pressable accessibilityRole="button" onPress={props.aoTocar} hitSlop={8}>
      <Text style={props.pequeno ? estilos.pequeno : estilos.link}>{props.texto}</Text>
    </Pressable>
  );
}

/** The profile's foot: the exact alarms where the phone has them, privacy, the version. */
export function RodapePerfil({ aoAbrirAlarmes }: { aoAbrirAlarmes: () => void }) {
  return (
    <>
      {alarmesExatosSeAplicam() ? (
        <LinkPerfil texto={LINK_ALARMES} aoTocar={aoAbrirAlarmes} pequeno />
      ) : null}
      <LinkPrivacidade />
      <Text style={estilos.versao}>{versaoApp()}</Text>
    </>
  );
}

const estilos = StyleSheet.create({
  link: {
    color: cores.cinza,
    fontSize: 16,
    textAlign: 'center',
    textDecorationLine: 'underline',
    paddingVertical: 6,
    marginTop: 8,
  },
  pequeno: {
    color: cores.cinza,
    fontSize: 13,
    textAlign: 'center',
    textDecorationLine: 'underline',
    marginTop: 8,
  },
  versao: { color: cores.cinza, fontSize: 11, opacity: 0.6, textAlign: 'center', marginTop: 8 },
});
