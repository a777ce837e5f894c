import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  inicialDoNome,
  kmInteiro,
  linhaAvaliacoes,
  linhaEmpresas,
  linhaNota,
  type Perfil,
} from '@/account/perfil';
import { cores } from '@/ui/cores';

import { comuns } from './estilos';

type Props = { perfil: Perfil; fotoOcupada: boolean; aoTrocarFoto: () => void };

/** The profile's top: the photo to change, the name, the rating and the work in numbers. */
export function CabecalhoPerfil({ perfil, fotoOcupada, aoTrocarFoto }: Props) {
  const empresas = linhaEmpresas(perfil.empresas);
  const avaliacoes = linhaAvaliacoes(perfil.nota);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sua foto"
        accessibilityState={{ busy: fotoOcupada }}
        onPress={aoTrocarFoto}
        style={estilos.avatar}
      >
        {perfil.foto ? (
          <Image
            source={{ uri: perfil.foto }}
            style={estilos.foto}
            accessibilityLabel="Foto de perfil"
            testID="perfil-foto"
          />
        ) : (
          <View style={[estilos.foto, estilos.semFoto]}>
            <Text style={estilos.letra}>{inicialDoNome(perfil.nome)}</Text>
          </View>
        )}
        <View style={estilos.selo}>
          {fotoOcupada ? (
            <ActivityIndicator size="small" color="#000" />
          ) : (
            <Text style={estilos.seloTexto}>📷</Text>
          )}
        </View>
      </Pressable>

      <Text style={estilos.nome} accessibilityRole="header">
        {perfil.nome}
      </Text>
      <Text style={estilos.nota} testID="perfil-nota">
        {linhaNota(perfil.nota)}
      </Text>
      {avaliacoes ? (
        <Text style={comuns.cinza} testID="perfil-avaliacoes">
          {avaliacoes}
        </Text>
      ) : null}

      <View style={[comuns.cartao, estilos.numeros]}>
        <Numero valor={String(perfil.campanhas)} rotulo="campanhas" />
        <Numero valor={kmInteiro(perfil.km_total)} rotulo="km andados" />
        <Numero valor={String(perfil.empresas.length)} rotulo="empresas" />
      </View>

      {empresas ? <Text style={[comuns.cinza, comuns.centrado]}>{empresas}</Text> : null}
    </>
  );
}

function Numero({ valor, rotulo }: { valor: string; rotulo: string }) {
  return (
    <View style={estilos.numero}>
      <Text style={estilos.valor} testID={`perfil-${rotulo.replace(' ', '-')}`}>
        {valor}
      </Text>
      <Text style={comuns.cinza}>{rotulo}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  avatar: { alignSelf: 'center', marginTop: 8 },
  foto: {
    width: 104,
    height: 104,
    borderRadius: 52,
    borderWidth: 3,
    borderColor: cores.amarelo,
  },
  semFoto: { backgroundColor: '#495057', alignItems: 'center', justifyContent: 'center' },
  letra: { color: '#fff', fontSize: 44, fontWeight: 'bold' },
  selo: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: cores.amarelo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  seloTexto: { fontSize: 15 },
  nome: { color: '#fff', fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  nota: { color: cores.amarelo, fontSize: 20, textAlign: 'center' },
  numeros: { flexDirection: 'row', marginTop: 4 },
  numero: { flex: 1, alignItems: 'center', gap: 2 },
  valor: { color: '#fff', fontSize: 26, fontWeight: 'bold' },
});
