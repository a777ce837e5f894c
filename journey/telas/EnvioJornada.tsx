import { Pressable, StyleSheet, Text } from 'react-native';

import { linhaEnvio, linhaOutraConta } from '@/journey/formatos';
import { TITULO_PRONTO } from '@/journey/prontidao';
import { abrirConfiguracoes, linhaRecusa, type EstadoJornada } from '@/journey/tela';
import { cores } from '@/ui/cores';

import { comuns } from './estilos';

type Props = {
  estado: EstadoJornada;
  agora: number;
  mensagem: string;
  linkConfiguracoes: boolean;
  ocupado: boolean;
  /** How many lines of the phone check are red; null until the first reading. */
  faltam: number | null;
  aoEnviarAgora: () => void;
  abrirPronto: () => void;
};

/** Under the buttons: the last action's message, what waits for the office, and the check. */
export function EnvioJornada(props: Props) {
  const { estado, agora, mensagem, ocupado } = props;
  const outraConta = linhaOutraConta(estado.deOutraConta.pontos, estado.deOutraConta.desde, agora);
  return (
    <>
      {mensagem ? (
        <Text style={estilos.mensagem} accessibilityLiveRegion="polite">
          {mensagem}
        </Text>
      ) : null}
      {props.linkConfiguracoes ? (
        <Pressable accessibilityRole="button" onPress={abrirConfiguracoes} hitSlop={6}>
          <Text style={comuns.link}>Abrir configurações</Text>
        </Pressable>
      ) : null}

      <Text style={estilos.envio} testID="linha-envio">
        {linhaEnvio(estado.pendentes, estado.ultimoEnvio, agora, estado.semRede)}
      </Text>
      {outraConta ? (
        <Text style={estilos.envio} testID="linha-outra-conta">
          {outraConta}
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
          onPress={props.aoEnviarAgora}
          hitSlop={6}
        >
          <Text style={[comuns.link, ocupado && estilos.apagado]}>Enviar agora</Text>
        </Pressable>
      ) : null}

      {props.faltam === 0 ? (
        <Pressable accessibilityRole="button" onPress={props.abrirPronto} hitSlop={6}>
          <Text style={[comuns.link, estilos.sublinhado]}>{TITULO_PRONTO}</Text>
        </Pressable>
      ) : null}
    </>
  );
}

const estilos = StyleSheet.create({
  mensagem: { color: cores.amarelo, fontSize: 14, textAlign: 'center' },
  sublinhado: { textDecorationLine: 'underline', fontSize: 13 },
  apagado: { opacity: 0.5 },
  envio: { color: cores.cinza, fontSize: 13, textAlign: 'center' },
});
