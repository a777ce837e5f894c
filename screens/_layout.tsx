import { router, Stack, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactElement } from 'react';

import { checarVagasNovas, ligarAvisoVagas } from '@/notices';
import { perguntarAlarmesCom } from '@/notices/alarmesExatos';
import { Moldura } from '@/platform/moldura';
import { notificacoes } from '@/platform/notificacoes';
import { sistema } from '@/platform/sistema';
import { prepararSqlite } from '@/platform/sqlite';
import { sessaoAtual } from '@/store';
import { cores } from '@/ui/cores';
import { dialogo, DialogoHost } from '@/ui/dialogo';
import { comGuardaSessao } from '@/ui/GuardaSessao';
import { LimiteDeErro } from '@/ui/LimiteDeErro';
import { rotaDoToque } from '@/ui/navegacao';
import { teclaVoltar } from '@/ui/voltar';

const ESPERA_INICIAL_MS = 1500;

/** Each screen of the stack, the tabs as one, in its own error boundary and session guard. */
const cena = (props: Parameters<typeof comGuardaSessao>[0]): ReactElement => (
  <LimiteDeErro>{comGuardaSessao(props)}</LimiteDeErro>
);

/** Android's back key, for the screens that have nothing under them; drawn inside the stack. */
function TeclaVoltar() {
  const caminho = usePathname();
  useEffect(() => sistema.aoVoltar(() => teclaVoltar(caminho)), [caminho]);
  return null;
}

function abrirToque(dados: Record<string, unknown> | null) {
  if (!sessaoAtual()) return;
  const rota = rotaDoToque(dados);
  if (rota) router.push(rota);
}

export default function Layout() {
  // The browser's SQLite loads asynchronously; on the phone this resolves at once.
  const [pronto, setPronto] = useState(false);
  useEffect(() => {
    void prepararSqlite().then(() => setPronto(true));
  }, []);

  useEffect(() => {
    if (!pronto) return;
    const timer = setTimeout(() => {
      if (sessaoAtual()) void ligarAvisoVagas();
      if (sessaoAtual()) checarVagasNovas(true).catch(() => {});
    }, ESPERA_INICIAL_MS);
    const pararEstado = sistema.aoMudarEstadoApp((estado) => {
      if (estado === 'active' && sessaoAtual()) checarVagasNovas(true).catch(() => {});
    });
    const pararToques = notificacoes.aoTocar(abrirToque);
    // Reminders scheduled while the app is on screen may ask for exact alarms.
    perguntarAlarmesCom(dialogo);
    // The tap that launched the app arrives before this listener existed. Reading it can fail
    // on the phone; the app then opens as if launched from its icon.
    notificacoes
      .toqueInicial()
      .then((dados) => dados && abrirToque(dados))
      .catch(() => {});
    return () => {
      clearTimeout(timer);
      pararEstado();
      pararToques();
      perguntarAlarmesCom(null);
    };
  }, [pronto]);

  if (!pronto) return null;
  return (
    <Moldura>
      <StatusBar style="light" />
      <Stack
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: cores.fundo } }}
        screenLayout={cena}
      />
      <TeclaVoltar />
      <DialogoHost />
    </Moldura>
  );
}
