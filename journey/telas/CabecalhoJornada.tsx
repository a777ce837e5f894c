import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { inicial, primeiroNome } from '@/journey/formatos';
import type { Sessao } from '@/store';
import { cores } from '@/ui/cores';

import { comuns } from './estilos';

type Props = {
  sessao: Sessao;
  zona: string | null;
  fotoOcupada: boolean;
  aoTrocarFoto: () => void;
  aoSair: () => void;
};

/** The journey screen's top: the photo to change, the greeting, the city and zone, "Sair". */
export function CabecalhoJornada({ sessao, zona, fotoOcupada, aoTrocarFoto, aoSair }: Props) {
  return (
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
        {sessao.cidade ? <Text style={comuns.cinza}>{sessao.cidade}</Text> : null}
        {zona ? <Text style={estilos.zona}>Sua zona: {zona}</Text> : null}
        {!sessao.foto && !fotoOcupada ? (
          <Text style={estilos.dica}>Toque no círculo para colocar sua foto</Text>
        ) : null}
      </View>
      <Pressable accessibilityRole="button" onPress={aoSair} hitSlop={8}>
        <Text style={estilos.sair}>Sair</Text>
      </Pressable>
    </View>
  );
}

const estilos = StyleSheet.create({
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
});
