import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { lerAgendadas, opcionais, useSimulador } from './painelEstado.web';
import { definirRede, estadoRede, lerRede, MODOS_REDE } from './rede.web';
import { estadoSistema, mudarEstadoApp } from './sistema.web';

export const PAINEL = { fundo: '#111315', texto: '#ddd', destaque: '#FFC107', apagado: '#8a9096' };
const BORDA = '#2a2e33';
const CAMPO = '#1b1e21';

// react-native-web colours the "on" thumb with a prop that React Native's types don't have.
const POLEGAR_LIGADO = { activeThumbColor: PAINEL.destaque } as object;

const TAREFA_VAGAS = 'ruavoa-vagas';
const LINK_ESCRITORIO = {
  color: PAINEL.destaque,
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  fontSize: 13,
  fontWeight: 600,
  padding: '6px 14px',
  borderBottom: `1px solid ${BORDA}`,
  textDecoration: 'none',
} as const;

/** A number typed by a person: a comma is a decimal point, and empty or junk is null. */
export function lerNumero(texto: string): number | null {
  const limpo = texto.trim().replace(',', '.');
  if (limpo === '') return null;
  const n = Number(limpo);
  return Number.isFinite(n) ? n : null;
}

function hora(em: number): string {
  return new Date(em).toLocaleTimeString('pt-BR');
}

function dataHora(em: number): string {
  return new Date(em).toLocaleString('pt-BR', {
    day: '2-digit',
    month: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

function textoDoErro(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs a panel action and keeps its error, if any, to show under the section. */
function useAcao(): [(acao: () => unknown) => void, string | null] {
  const [erro, setErro] = useState<string | null>(null);
  const executar = (acao: () => unknown) => {
    setErro(null);
    try {
      void Promise.resolve(acao()).catch((e: unknown) => setErro(textoDoErro(e)));
    } catch (e) {
      setErro(textoDoErro(e));
    }
  };
  return [executar, erro];
}

function Secao({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <View style={e.secao} role="region" aria-label={titulo}>
      <Text style={e.tituloSecao} accessibilityRole="header">
        {titulo}
      </Text>
      {children}
    </View>
  );
}

function Subtitulo({ children }: { children: ReactNode }) {
  return <Text style={e.subtitulo}>{children}</Text>;
}

function Erro({ texto, testID }: { texto: string | null; testID: string }) {
  if (!texto) return null;
  return (
    <Text style={e.erro} testID={testID} accessibilityRole="alert">
      {texto}
    </Text>
  );
}

function Chave(props: {
  rotulo: string;
  valor: boolean;
  aoMudar: (v: boolean) => void;
  testID: string;
  sim?: string;
  nao?: string;
  desativada?: boolean;
}) {
  return (
    <View style={e.linha}>
      <Text style={e.rotulo}>{props.rotulo}</Text>
      <Text style={[e.valorChave, props.valor ? e.ligado : e.desligado]}>
        {props.valor ? (props.sim ?? 'sim') : (props.nao ?? 'não')}
      </Text>
      <Switch
        testID={props.testID}
        accessibilityLabel={props.rotulo}
        value={props.valor}
        disabled={props.desativada}
        onValueChange={props.aoMudar}
        trackColor={{ false: '#3a3f45', true: '#7a5d00' }}
        thumbColor="#9aa0a6"
        {...POLEGAR_LIGADO}
      />
    </View>
  );
}

function Info({ rotulo, valor, testID }: { rotulo: string; valor: string; testID: string }) {
  return (
    <View style={e.linha}>
      <Text style={e.rotulo}>{rotulo}</Text>
      <Text style={e.info} testID={testID}>
        {valor}
      </Text>
    </View>
  );
}

function Botao(props: {
  rotulo: string;
  aoTocar: () => void;
  testID: string;
  desativado?: boolean;
  marcado?: boolean;
  papel?: 'button' | 'radio';
}) {
  const papel = props.papel ?? 'button';
  return (
    <Pressable
      testID={props.testID}
      role={papel}
      aria-label={props.rotulo}
      // react-native-web writes ARIA only from the aria-* props, not from accessibilityState.
      aria-checked={papel === 'radio' ? !!props.marcado : undefined}
      aria-disabled={!!props.desativado}
      disabled={props.desativado}
      onPress={props.aoTocar}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        e.botao,
        props.marcado && e.botaoMarcado,
        hovered && !props.desativado && e.botaoSobre,
        pressed && e.botaoPressionado,
        props.desativado && e.botaoDesativado,
      ]}
    >
      <Text style={[e.textoBotao, props.marcado && e.textoBotaoMarcado]}>{props.rotulo}</Text>
    </Pressable>
  );
}

function Campo(props: {
  rotulo: string;
  valor: string;
  aoMudar: (t: string) => void;
  testID: string;
}) {
  return (
    <View style={e.campo}>
      <Text style={e.rotuloCampo}>{props.rotulo}</Text>
      <TextInput
        testID={props.testID}
        accessibilityLabel={props.rotulo}
        value={props.valor}
        onChangeText={props.aoMudar}
        inputMode="decimal"
        style={e.entrada}
      />
    </View>
  );
}

function Gps() {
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
      <View style={e.grupo} role="radiogroup" aria-label="Rota">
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
      <View style={e.grupo}>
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
        <Text style={e.nota} testID="sim-gps-reproduzindo">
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
      <View style={e.grupo}>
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

function Notificacoes() {
  const s = window.simulador;
  const { notificacoes, tarefas } = opcionais();
  const tocar = notificacoes?.tocar;
  const disparar = notificacoes?.disparar;
  const agendadas = notificacoes?.agendadas ? lerAgendadas(notificacoes.agendadas()) : null;
  const rodar = tarefas?.rodar;
  const bandeja = s.notificacoes.bandeja();
  const [executar, erro] = useAcao();

  return (
    <Secao titulo="Notificações">
      <Chave
        rotulo="Permissão de notificações"
        sim="concedida"
        nao="recusada"
        valor={s.estado().notificacoesPermitidas}
        aoMudar={(v) => s.notificacoes.permitir(v)}
        testID="sim-notif-permissao"
      />
      <Chave
        rotulo="Alarmes e lembretes (Android 12 e depois)"
        sim="permitidos"
        nao="não permitidos"
        valor={s.estado().alarmesExatos}
        aoMudar={(v) => s.notificacoes.alarmesExatos(v)}
        testID="sim-notif-alarmes-exatos"
      />
      <Chave
        rotulo="Serviço de push"
        sim="disponível"
        nao="indisponível"
        valor={s.estado().pushToken !== null}
        aoMudar={(v) => s.push.token(v ? undefined : null)}
        testID="sim-notif-push"
      />
      {rodar ? (
        <View style={e.grupo}>
          <Botao
            rotulo="Rodar checagem de vagas agora"
            aoTocar={() => executar(() => rodar.call(tarefas, TAREFA_VAGAS))}
            testID="sim-tarefa-vagas"
          />
        </View>
      ) : null}

      <Subtitulo>Bandeja ({bandeja.length})</Subtitulo>
      <View testID="sim-notif-bandeja">
        {bandeja.length === 0 ? <Text style={e.nota}>Nenhuma notificação.</Text> : null}
        {[...bandeja].reverse().map((n) => (
          <View key={n.id} style={e.notificacao} testID={`sim-notif-${n.id}`}>
            <View style={e.linhaNotificacao}>
              <Text style={e.tituloNotificacao}>{n.titulo}</Text>
              <Text style={e.nota}>{hora(n.em)}</Text>
            </View>
            <Text style={e.corpoNotificacao}>{n.corpo}</Text>
            {tocar ? (
              <View style={e.grupo}>
                <Botao
                  rotulo="Tocar"
                  aoTocar={() => executar(() => tocar.call(notificacoes, n.id))}
                  testID={`sim-notif-tocar-${n.id}`}
                />
              </View>
            ) : null}
          </View>
        ))}
      </View>

      {agendadas ? (
        <>
          <Subtitulo>Agendadas ({agendadas.length})</Subtitulo>
          <View testID="sim-notif-agendadas">
            {agendadas.length === 0 ? <Text style={e.nota}>Nenhum lembrete agendado.</Text> : null}
            {agendadas.map((a) => (
              <View key={a.id} style={e.notificacao} testID={`sim-notif-agendada-${a.id}`}>
                <View style={e.linhaNotificacao}>
                  <Text style={e.tituloNotificacao}>{a.titulo || a.id}</Text>
                  <Text style={e.nota}>{a.instante === null ? '—' : dataHora(a.instante)}</Text>
                </View>
                {a.exata === null ? null : (
                  <Text
                    style={[e.nota, a.exata ? e.ligado : e.desligado]}
                    testID={`sim-notif-tipo-${a.id}`}
                  >
                    {a.exata ? 'alarme exato' : 'alarme inexato: chega atrasado'}
                  </Text>
                )}
                {a.corpo ? <Text style={e.corpoNotificacao}>{a.corpo}</Text> : null}
                {disparar ? (
                  <View style={e.grupo}>
                    <Botao
                      rotulo="Disparar agora"
                      aoTocar={() => executar(() => disparar.call(notificacoes, a.id))}
                      testID={`sim-notif-disparar-${a.id}`}
                    />
                  </View>
                ) : null}
              </View>
            ))}
          </View>
        </>
      ) : null}
      <Erro texto={erro} testID="sim-notif-erro" />
    </Secao>
  );
}

function Camera() {
  const s = window.simulador;
  const { imagens } = s.estado();
  return (
    <Secao titulo="Câmera e galeria">
      <Chave
        rotulo="Permissão da câmera"
        sim="concedida"
        nao="recusada"
        valor={imagens.camera}
        aoMudar={(v) => s.imagens.permitir({ camera: v })}
        testID="sim-camera-permissao"
      />
      <Chave
        rotulo="Permissão da galeria"
        sim="concedida"
        nao="recusada"
        valor={imagens.galeria}
        aoMudar={(v) => s.imagens.permitir({ galeria: v })}
        testID="sim-galeria-permissao"
      />
    </Secao>
  );
}

function Bateria() {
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
      <View style={e.linha}>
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
          style={[e.entrada, e.entradaBateria, indisponivel && e.botaoDesativado]}
        />
        <Text style={e.info}>%</Text>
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

function Aparelho() {
  const s = window.simulador;
  const a = s.estado().aparelho;
  return (
    <Secao titulo="Aparelho">
      <View style={e.grupo}>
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
      <View style={e.grupo}>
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
      <View style={e.grupo}>
        <Botao
          rotulo="Reiniciar o celular"
          aoTocar={() => s.aparelho.reiniciar()}
          testID="sim-aparelho-reiniciar"
        />
      </View>
    </Secao>
  );
}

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

function App() {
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
      <View style={e.grupo}>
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
        {aberturas.length === 0 ? <Text style={e.nota}>Nenhuma.</Text> : null}
        {aberturas.map((a, i) => (
          <Text key={i} style={e.item}>
            {i + 1}. {NOMES_ABERTURA[a] ?? a}
          </Text>
        ))}
      </View>
    </Secao>
  );
}

const NOMES_MODO: Record<string, string> = {
  ...Object.fromEntries(MODOS_REDE.map((m) => [m.modo, m.rotulo])),
  outro: 'outras falhas (definidas fora do painel)',
};

function Rede() {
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
      <View style={e.grupo} role="radiogroup" aria-label="Modo da rede">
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
      <Text style={e.nota}>Falhas de todo o /api/ no servidor de desenvolvimento.</Text>
      <Erro texto={erro ?? erroRede} testID="sim-rede-erro" />
    </Secao>
  );
}

/** The simulator panel beside the phone frame: the controls of the simulated phone. */
export function Painel() {
  useSimulador();
  return (
    <View style={e.painel} testID="sim-painel">
      <Text style={e.titulo} accessibilityRole="header">
        Simulador do celular
      </Text>
      {/* The office's side, a page of the development server, opens beside the phone. */}
      <a href="/escritorio" target="_blank" rel="noopener" style={LINK_ESCRITORIO}>
        Abrir o escritório
      </a>
      <ScrollView style={e.rolagem} contentContainerStyle={e.conteudo}>
        <Gps />
        <Notificacoes />
        <Bateria />
        <Aparelho />
        <Camera />
        <App />
        <Rede />
      </ScrollView>
    </View>
  );
}

const e = StyleSheet.create({
  painel: {
    flex: 1,
    backgroundColor: PAINEL.fundo,
    borderColor: BORDA,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  titulo: {
    color: PAINEL.destaque,
    fontSize: 15,
    fontWeight: '700',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomColor: BORDA,
    borderBottomWidth: 1,
  },
  rolagem: { flex: 1 },
  conteudo: { padding: 10, gap: 10 },
  secao: {
    borderColor: BORDA,
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    gap: 6,
  },
  tituloSecao: {
    color: PAINEL.destaque,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  subtitulo: { color: PAINEL.apagado, fontSize: 12, fontWeight: '600', marginTop: 6 },
  linha: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 26 },
  rotulo: { color: PAINEL.texto, fontSize: 13, flex: 1 },
  valorChave: { fontSize: 12, minWidth: 64, textAlign: 'right' },
  ligado: { color: '#8fd19e' },
  desligado: { color: '#f1959b' },
  info: { color: PAINEL.texto, fontSize: 13, fontWeight: '600' },
  nota: { color: PAINEL.apagado, fontSize: 12 },
  item: { color: PAINEL.texto, fontSize: 13 },
  erro: { color: '#f1959b', fontSize: 12 },
  grupo: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  botao: {
    borderColor: '#4a4f55',
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    backgroundColor: CAMPO,
  },
  botaoSobre: { borderColor: PAINEL.destaque },
  botaoMarcado: { backgroundColor: PAINEL.destaque, borderColor: PAINEL.destaque },
  botaoPressionado: { opacity: 0.7 },
  botaoDesativado: { opacity: 0.4 },
  textoBotao: { color: PAINEL.texto, fontSize: 12 },
  textoBotaoMarcado: { color: '#111', fontWeight: '700' },
  campos: { flexDirection: 'row', gap: 6 },
  campo: { flex: 1, gap: 2 },
  rotuloCampo: { color: PAINEL.apagado, fontSize: 11 },
  entrada: {
    color: PAINEL.texto,
    backgroundColor: CAMPO,
    borderColor: '#4a4f55',
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 4,
    fontSize: 13,
    minWidth: 0,
  },
  entradaBateria: { width: 52, textAlign: 'right' },
  notificacao: {
    backgroundColor: CAMPO,
    borderRadius: 6,
    padding: 8,
    gap: 4,
    marginBottom: 6,
  },
  linhaNotificacao: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  tituloNotificacao: { color: PAINEL.texto, fontSize: 13, fontWeight: '700', flex: 1 },
  corpoNotificacao: { color: '#bbb', fontSize: 12 },
});
