import { StyleSheet, Text, View } from 'react-native';

import { lerAgendadas, opcionais } from '../painelEstado.web';
import { Botao, CAMPO, Chave, Erro, estilos, PAINEL, Secao, Subtitulo, useAcao } from './pecas.web';

const TAREFA_VAGAS = 'ruavoa-vagas';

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

export function Notificacoes() {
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
        <View style={estilos.grupo}>
          <Botao
            rotulo="Rodar checagem de vagas agora"
            aoTocar={() => executar(() => rodar.call(tarefas, TAREFA_VAGAS))}
            testID="sim-tarefa-vagas"
          />
        </View>
      ) : null}

      <Subtitulo>Bandeja ({bandeja.length})</Subtitulo>
      <View testID="sim-notif-bandeja">
        {bandeja.length === 0 ? <Text style={estilos.nota}>Nenhuma notificação.</Text> : null}
        {[...bandeja].reverse().map((n) => (
          <View key={n.id} style={e.notificacao} testID={`sim-notif-${n.id}`}>
            <View style={e.linhaNotificacao}>
              <Text style={e.tituloNotificacao}>{n.titulo}</Text>
              <Text style={estilos.nota}>{hora(n.em)}</Text>
            </View>
            <Text style={e.corpoNotificacao}>{n.corpo}</Text>
            {tocar ? (
              <View style={estilos.grupo}>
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
            {agendadas.length === 0 ? (
              <Text style={estilos.nota}>Nenhum lembrete agendado.</Text>
            ) : null}
            {agendadas.map((a) => (
              <View key={a.id} style={e.notificacao} testID={`sim-notif-agendada-${a.id}`}>
                <View style={e.linhaNotificacao}>
                  <Text style={e.tituloNotificacao}>{a.titulo || a.id}</Text>
                  <Text style={estilos.nota}>
                    {a.instante === null ? '—' : dataHora(a.instante)}
                  </Text>
                </View>
                {a.exata === null ? null : (
                  <Text
                    style={[estilos.nota, a.exata ? estilos.ligado : estilos.desligado]}
                    testID={`sim-notif-tipo-${a.id}`}
                  >
                    {a.exata ? 'alarme exato' : 'alarme inexato: chega atrasado'}
                  </Text>
                )}
                {a.corpo ? <Text style={e.corpoNotificacao}>{a.corpo}</Text> : null}
                {disparar ? (
                  <View style={estilos.grupo}>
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

const e = StyleSheet.create({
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
