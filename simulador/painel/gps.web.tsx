import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  Botao,
  Campo,
  Chave,
  Erro,
  estilos,
  Info,
  lerNumero,
  Secao,
  Subtitulo,
  useAcao,
} from './pecas.web';

export function Gps() {
  const s = window.simulador;
  const estado = s.estado();
  const rotas = s.gps.rotas();
  const [rota, setRota] = useState(rotas[0] ?? '');
  const [velocidade, setVelocidade] = useState('1.4');
  const [aceleracao, setAceleracao] = useState('10');
  const [precisaoRota, setPrecisaoRota] = useState('5');
  const [ruaReal, setRuaReal] = useState(false);
  const [semente, setSemente] = useState('1');
  const [lat, setLat] = useState('-23.5614');
  const [lng, setLng] = useState('-46.6559');
  const [precisao, setPrecisao] = useState('5');
  const [executar, erro] = useAcao();

  const reproduzir = () =>
    executar(() => {
      const v = lerNumero(velocidade);
      const a = lerNumero(aceleracao);
      const p = lerNumero(precisaoRota);
      if (v === null || v <= 0) throw new Error('Velocidade: um número maior que 0 (m/s).');
      if (a === null || a <= 0) throw new Error('Aceleração: um número maior que 0.');
      if (p === null || p < 0) throw new Error('Precisão: um número de metros, 0 ou mais.');
      const n = lerNumero(semente);
      if (ruaReal && (n === null || !Number.isInteger(n) || n < 0))
        throw new Error('Semente: um número inteiro, 0 ou mais.');
      return s.gps.reproduzir(rota, {
        velocidade: v,
        aceleracao: a,
        precisao: p,
        ruaReal: ruaReal ? (n ?? 1) : undefined,
      });
    });

  const enviarFixo = () =>
    executar(() => {
      const la = lerNumero(lat);
      const ln = lerNumero(lng);
      const p = lerNumero(precisao);
      if (la === null || la < -90 || la > 90) throw new Error('Latitude entre -90 e 90.');
      if (ln === null || ln < -180 || ln > 180) throw new Error('Longitude entre -180 e 180.');
      if (p === null || p < 0) throw new Error('Precisão: um número de metros, 0 ou mais.');
      return s.gps.fixo(la, ln, { precisao: p });
    });

  const ultima = estado.ultimaPosicao;
  return (
    <Secao titulo="GPS">
      <Chave
        rotulo="Serviços de localização"
        sim="ligados"
        nao="desligados"
        valor={estado.gps.servicosLigados}
        aoMudar={(v) => s.gps.ligar(v)}
        testID="sim-gps-servicos"
      />
      <Chave
        rotulo="Usuário aceita ligar a localização"
        valor={estado.gps.aceitaLigar}
        aoMudar={(v) => s.gps.aceitarLigar(v)}
        testID="sim-gps-aceita-ligar"
      />
      <Chave
        rotulo="Ao pedir, localização em primeiro plano"
        sim="concede"
        nao="recusa"
        valor={estado.gps.primeiroPlano}
        aoMudar={(v) => s.gps.permitir({ primeiroPlano: v })}
        testID="sim-gps-primeiro-plano"
      />
      <Chave
        rotulo="Ao pedir, localização em segundo plano"
        sim="concede"
        nao="recusa"
        valor={estado.gps.segundoPlano}
        aoMudar={(v) => s.gps.permitir({ segundoPlano: v })}
        testID="sim-gps-segundo-plano"
      />
      <Chave
        rotulo="Localização precisa"
        sim="precisa"
        nao="aproximada"
        valor={estado.gps.precisa}
        aoMudar={(v) => s.gps.permitir({ precisa: v })}
        testID="sim-gps-precisa"
      />
      {/* The switches are the answers the user gives when asked; a fresh install was asked nothing. */}
      <Info
        rotulo="Localização já pedida pelo app"
        valor={
          estado.gps.segundoPlanoPedido
            ? 'primeiro e segundo plano'
            : estado.gps.primeiroPlanoPedido
              ? 'só primeiro plano'
              : 'ainda não'
        }
        testID="sim-gps-pedida"
      />
      <Chave
        rotulo="Atualizações registradas mas mudas"
        valor={estado.gps.silencioso}
        aoMudar={(v) => s.gps.silenciar(v)}
        testID="sim-gps-silencioso"
      />
      <Info
        rotulo="Atualizações de localização do app"
        valor={s.gps.atualizacoesLigadas() ? 'ligadas' : 'desligadas'}
        testID="sim-gps-atualizacoes"
      />

      <Subtitulo>Reproduzir rota</Subtitulo>
      <View style={estilos.grupo} role="radiogroup" aria-label="Rota">
        {rotas.map((nome) => (
          <Botao
            key={nome}
            rotulo={nome}
            papel="radio"
            marcado={nome === rota}
            aoTocar={() => setRota(nome)}
            testID={`sim-gps-rota-${nome}`}
          />
        ))}
      </View>
      <View style={e.campos}>
        <Campo
          rotulo="Velocidade (m/s)"
          valor={velocidade}
          aoMudar={setVelocidade}
          testID="sim-gps-velocidade"
        />
        <Campo
          rotulo="Aceleração (×)"
          valor={aceleracao}
          aoMudar={setAceleracao}
          testID="sim-gps-aceleracao"
        />
        <Campo
          rotulo="Precisão (m)"
          valor={precisaoRota}
          aoMudar={setPrecisaoRota}
          testID="sim-gps-precisao-rota"
        />
      </View>
      {/* City GPS instead of clean fixes: errors of tens of metres, reflections across the
          street that claim a good accuracy, network fixes under cover. */}
      <Chave
        rotulo="Rua real"
        sim="GPS de cidade"
        nao="GPS limpo"
        valor={ruaReal}
        aoMudar={setRuaReal}
        testID="sim-gps-rua-real"
      />
      {ruaReal ? (
        <View style={e.campos}>
          <Campo rotulo="Semente" valor={semente} aoMudar={setSemente} testID="sim-gps-semente" />
        </View>
      ) : null}
      <View style={estilos.grupo}>
        <Botao
          rotulo="▶ Reproduzir"
          aoTocar={reproduzir}
          desativado={!rota}
          testID="sim-gps-reproduzir"
        />
        <Botao
          rotulo="■ Parar"
          aoTocar={() => executar(() => s.gps.parar())}
          desativado={!estado.reproduzindo}
          testID="sim-gps-parar"
        />
        <Text style={estilos.nota} testID="sim-gps-reproduzindo">
          {estado.reproduzindo ? 'reproduzindo…' : 'parado'}
        </Text>
      </View>

      <Subtitulo>Um fixo</Subtitulo>
      <View style={e.campos}>
        <Campo rotulo="Latitude" valor={lat} aoMudar={setLat} testID="sim-gps-lat" />
        <Campo rotulo="Longitude" valor={lng} aoMudar={setLng} testID="sim-gps-lng" />
        <Campo
          rotulo="Precisão (m)"
          valor={precisao}
          aoMudar={setPrecisao}
          testID="sim-gps-precisao"
        />
      </View>
      <View style={estilos.grupo}>
        <Botao rotulo="Enviar fixo" aoTocar={enviarFixo} testID="sim-gps-fixo" />
        <Botao
          rotulo="Sair da zona"
          aoTocar={() => executar(() => s.gps.saltarParaFora())}
          testID="sim-gps-sair"
        />
      </View>
      <Info
        rotulo="Última posição"
        valor={ultima ? `${ultima[0].toFixed(5)}, ${ultima[1].toFixed(5)}` : '—'}
        testID="sim-gps-ultima"
      />
      <Erro texto={erro} testID="sim-gps-erro" />
    </Secao>
  );
}

const e = StyleSheet.create({
  campos: { flexDirection: 'row', gap: 6 },
});
