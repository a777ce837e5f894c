import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { definirRede, estadoRede, lerRede, MODOS_REDE } from '../rede.web';
import { Botao, Erro, estilos, Info, Secao, useAcao } from './pecas.web';

const NOMES_MODO: Record<string, string> = {
  ...Object.fromEntries(MODOS_REDE.map((m) => [m.modo, m.rotulo])),
  outro: 'outras falhas (definidas fora do painel)',
};

export function Rede() {
  const { modo, erro: erroRede } = estadoRede();
  const [executar, erro] = useAcao();
  useEffect(() => {
    lerRede().catch(() => {});
  }, []);
  return (
    <Secao titulo="Rede">
      <Info
        rotulo="Modo atual"
        valor={modo === null ? '…' : (NOMES_MODO[modo] ?? modo)}
        testID="sim-rede-modo"
      />
      <View style={estilos.grupo} role="radiogroup" aria-label="Modo da rede">
        {MODOS_REDE.map((m) => (
          <Botao
            key={m.modo}
            rotulo={m.rotulo}
            papel="radio"
            marcado={m.modo === modo}
            aoTocar={() => executar(() => definirRede(m.modo))}
            testID={`sim-rede-${m.modo}`}
          />
        ))}
      </View>
      <Text style={estilos.nota}>Falhas de todo o /api/ no servidor de desenvolvimento.</Text>
      <Erro texto={erro ?? erroRede} testID="sim-rede-erro" />
    </Secao>
  );
}
