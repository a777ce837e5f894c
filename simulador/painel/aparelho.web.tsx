import { View } from 'react-native';

import { Botao, Chave, estilos, Info, Secao } from './pecas.web';

/** The phones the panel offers: [maker, brand] as Android reports them. */
const APARELHOS: [string, string][] = [
  ['Google', 'google'],
  ['samsung', 'samsung'],
  ['Xiaomi', 'Redmi'],
  ['motorola', 'motorola'],
  ['HUAWEI', 'HUAWEI'],
  ['OnePlus', 'OnePlus'],
  ['OPPO', 'OPPO'],
  ['vivo', 'vivo'],
];

/** Android versions and their API levels: 12 brought the "Alarmes e lembretes" switch, 14 its refusal at install. */
const VERSOES_ANDROID: [string, number][] = [
  ['11', 30],
  ['12', 31],
  ['13', 33],
  ['14', 34],
  ['15', 35],
];

export function Aparelho() {
  const s = window.simulador;
  const a = s.estado().aparelho;
  return (
    <Secao titulo="Aparelho">
      <View style={estilos.grupo}>
        {APARELHOS.map(([fabricante, marca]) => (
          <Botao
            key={marca}
            rotulo={marca}
            papel="radio"
            marcado={marca === a.marca}
            aoTocar={() => s.aparelho.definir({ fabricante, marca })}
            testID={`sim-aparelho-${marca.toLowerCase()}`}
          />
        ))}
      </View>
      <View style={estilos.grupo}>
        {VERSOES_ANDROID.map(([versao, api]) => (
          <Botao
            key={api}
            rotulo={`Android ${versao}`}
            papel="radio"
            marcado={api === a.android}
            aoTocar={() => s.aparelho.definir({ android: api })}
            testID={`sim-aparelho-android-${api}`}
          />
        ))}
      </View>
      <Chave
        rotulo="Telas do fabricante no celular"
        sim="existem"
        nao="não existem"
        valor={a.telasDoFabricante}
        aoMudar={(v) => s.aparelho.definir({ telasDoFabricante: v })}
        testID="sim-aparelho-telas-fabricante"
      />
      <Chave
        rotulo="Ajuste do fabricante (app sem restrições)"
        sim="feito"
        nao="não feito"
        valor={a.semRestricoes}
        aoMudar={(v) => s.aparelho.definir({ semRestricoes: v })}
        testID="sim-aparelho-sem-restricoes"
      />
      <Chave
        rotulo="Otimização de bateria do app"
        sim="ligada"
        nao="desligada"
        valor={a.otimizacaoBateria}
        aoMudar={(v) => s.aparelho.definir({ otimizacaoBateria: v })}
        testID="sim-aparelho-otimizacao"
      />
      <Chave
        rotulo="Economia de bateria"
        sim="ligada"
        nao="desligada"
        valor={a.economia}
        aoMudar={(v) => s.aparelho.definir({ economia: v })}
        testID="sim-aparelho-economia"
      />
      <Info
        rotulo="App fechado pelo celular"
        valor={a.processoFechado ? 'sim' : 'não'}
        testID="sim-aparelho-fechado"
      />
      <View style={estilos.grupo}>
        <Botao
          rotulo="Reiniciar o celular"
          aoTocar={() => s.aparelho.reiniciar()}
          testID="sim-aparelho-reiniciar"
        />
      </View>
    </Secao>
  );
}
