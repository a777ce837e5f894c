import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatarKm, linhaMedia, tempoDecorrido } from '@/journey/formatos';
import {
  distanciaDoCartao,
  linhaRelogio,
  situacaoCartao,
  TEXTO_MEMORIA_CHEIA,
  TEXTO_SEM_LOCALIZACAO,
  type EstadoJornada,
} from '@/journey/tela';
import { linhaSemSinal } from '@/journey/vigia';
import { cores } from '@/ui/cores';

import { comuns } from './estilos';

const SITUACOES = {
  gravando: '● Registrando trajeto',
  religando: '● GPS desligado — religando...',
  'sem-localizacao': '● GPS do celular desligado',
  parada: 'Jornada parada',
} as const;
/** The card shows the latest gaps, which the user can still act on. */
const LACUNAS_NO_CARTAO = 3;
const outrasLacunas = (n: number) =>
  n === 1 ? 'Mais 1 interrupção antes' : `Mais ${n} interrupções antes`;

type Props = {
  estado: EstadoJornada;
  agora: number;
  abrirPronto: () => void;
  aoLigarLocalizacao: () => void;
};

/** The journey's card: whether it records, what the GPS and the memory say, time and distance. */
export function CartaoJornada({ estado, agora, abrirPronto, aoLigarLocalizacao }: Props) {
  const { ativa } = estado;
  const situacao = situacaoCartao(estado);
  const gravando = situacao === 'gravando';
  const media = ativa ? linhaMedia(estado.velMedia) : null;
  const distancia = distanciaDoCartao(estado);

  return (
    <View
      testID="cartao-jornada"
      style={[
        estilos.cartao,
        { borderColor: ativa ? (gravando ? cores.verde : cores.vermelho) : 'transparent' },
      ]}
    >
      {ativa?.campanha_nome ? <Text style={estilos.campanha}>📣 {ativa.campanha_nome}</Text> : null}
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
          <Pressable accessibilityRole="button" onPress={aoLigarLocalizacao} hitSlop={6}>
            <Text style={comuns.link}>Abrir configurações</Text>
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
  );
}

function Numero({ valor, rotulo }: { valor: string; rotulo: string }) {
  return (
    <View style={estilos.numero}>
      <Text style={estilos.valor} testID={`valor-${rotulo}`}>
        {valor}
      </Text>
      <Text style={comuns.cinza}>{rotulo}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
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
});
