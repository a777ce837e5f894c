import { StyleSheet, Text, View } from 'react-native';

import { estadoSistema, mudarEstadoApp } from '../sistema.web';
import { Botao, estilos, Info, PAINEL, Secao, Subtitulo } from './pecas.web';

const NOMES_ESTADO: Record<string, string> = {
  active: 'em primeiro plano',
  background: 'em segundo plano',
  inactive: 'inativo',
};

const NOMES_ABERTURA: Record<string, string> = {
  configuracoes: 'Configurações do app',
  bateria: 'Otimização de bateria',
  alarmes: 'Alarmes e lembretes',
  economia: 'Economia de bateria',
  fabricante: 'Tela do fabricante',
};

export function App() {
  const estado = estadoSistema.estadoApp;
  const aberturas = estadoSistema.aberturas;
  return (
    <Secao titulo="App">
      <Info
        rotulo="Estado"
        valor={`${NOMES_ESTADO[estado] ?? estado} (${estado})`}
        testID="sim-app-estado"
      />
      <Info
        rotulo="Versão"
        valor={window.simulador.estado().versao ?? '—'}
        testID="sim-app-versao"
      />
      <View style={estilos.grupo}>
        <Botao
          rotulo="Mandar para segundo plano"
          aoTocar={() => mudarEstadoApp('background')}
          desativado={estado === 'background'}
          testID="sim-app-segundo-plano"
        />
        <Botao
          rotulo="Voltar ao app"
          aoTocar={() => mudarEstadoApp('active')}
          desativado={estado === 'active'}
          testID="sim-app-voltar"
        />
      </View>
      <Subtitulo>Configurações que o app abriu ({aberturas.length})</Subtitulo>
      <View testID="sim-app-aberturas">
        {aberturas.length === 0 ? <Text style={estilos.nota}>Nenhuma.</Text> : null}
        {aberturas.map((a, i) => (
          <Text key={i} style={e.item}>
            {i + 1}. {NOMES_ABERTURA[a] ?? a}
          </Text>
        ))}
      </View>
    </Secao>
  );
}

const e = StyleSheet.create({
  item: { color: PAINEL.texto, fontSize: 13 },
});
