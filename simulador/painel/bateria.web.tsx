import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Chave, estilos, lerNumero, PAINEL, Secao } from './pecas.web';

export function Bateria() {
  const s = window.simulador;
  const nivel = s.estado().bateria;
  const indisponivel = nivel < 0;
  // The level to return to when "unavailable" is switched off, wherever it was last set from.
  const [ultimoNivel, setUltimoNivel] = useState(indisponivel ? 80 : Math.round(nivel * 100));
  if (!indisponivel && Math.round(nivel * 100) !== ultimoNivel) {
    setUltimoNivel(Math.round(nivel * 100));
  }
  const [digitado, setDigitado] = useState<string | null>(null);
  const mostrado = indisponivel ? ultimoNivel : Math.round(nivel * 100);

  const definir = (pct: number) => {
    s.bateria(Math.min(100, Math.max(0, Math.round(pct))) / 100);
  };
  const confirmarDigitado = () => {
    const n = digitado === null ? null : lerNumero(digitado);
    if (n !== null) definir(n);
    setDigitado(null);
  };

  return (
    <Secao titulo="Bateria">
      <View style={estilos.linha}>
        <input
          type="range"
          min={0}
          max={100}
          step={1}
          value={mostrado}
          disabled={indisponivel}
          aria-label="Nível da bateria"
          data-testid="sim-bateria"
          onChange={(ev) => definir(Number(ev.currentTarget.value))}
          style={{ flex: 1, accentColor: PAINEL.destaque, opacity: indisponivel ? 0.4 : 1 }}
        />
        <TextInput
          testID="sim-bateria-nivel"
          accessibilityLabel="Nível da bateria (%)"
          value={digitado ?? String(mostrado)}
          editable={!indisponivel}
          inputMode="numeric"
          onChangeText={setDigitado}
          onBlur={confirmarDigitado}
          onSubmitEditing={confirmarDigitado}
          style={[estilos.entrada, e.entradaBateria, indisponivel && estilos.botaoDesativado]}
        />
        <Text style={estilos.info}>%</Text>
      </View>
      <Chave
        rotulo="Nível indisponível"
        valor={indisponivel}
        aoMudar={(v) => s.bateria(v ? null : ultimoNivel / 100)}
        testID="sim-bateria-indisponivel"
      />
    </Secao>
  );
}

const e = StyleSheet.create({
  entradaBateria: { width: 52, textAlign: 'right' },
});
