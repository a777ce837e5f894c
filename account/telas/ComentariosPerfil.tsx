import { StyleSheet, Text, View } from 'react-native';

import type { Perfil } from '@/account/perfil';
import { estrelasCheias } from '@/api/formatos';
import { cores } from '@/ui/cores';

import { comuns } from './estilos';

/** What the companies wrote about the distributor; nothing while they wrote nothing. */
export function ComentariosPerfil({ comentarios }: { comentarios: Perfil['comentarios'] }) {
  if (!comentarios.length) return null;
  return (
    <View style={estilos.comentarios}>
      <Text style={estilos.tituloSecao} accessibilityRole="header">
        O que as empresas disseram
      </Text>
      {comentarios.map((c, i) => (
        <View key={i} style={[comuns.cartao, estilos.comentario]}>
          <Text>
            <Text style={estilos.estrelas}>{estrelasCheias(c.nota)}</Text>
            <Text style={comuns.cinza}> · {c.empresa}</Text>
          </Text>
          <Text style={estilos.textoComentario}>{c.texto}</Text>
        </View>
      ))}
    </View>
  );
}

const estilos = StyleSheet.create({
  comentarios: { gap: 10 },
  tituloSecao: { color: '#fff', fontSize: 18, fontWeight: 'bold', marginTop: 6 },
  comentario: { gap: 6 },
  estrelas: { color: cores.amarelo, fontSize: 16 },
  textoComentario: { color: '#ddd', fontSize: 15, lineHeight: 21 },
});
