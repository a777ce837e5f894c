import { requireOptionalNativeModule } from 'expo';

/** The Kotlin side (android/): AlarmManager's answer, asked again on every call. */
type Nativo = { podeAgendarExato(): unknown };

let nativo: Nativo | null | undefined;

/**
 * Whether the system lets the app set exact alarms now (`AlarmManager.canScheduleExactAlarms`;
 * always yes before Android 12). Rejects when the build lacks the module or the answer is not a
 * yes or no: an answer that can't be read is never taken for "allowed".
 */
export async function podeAgendarExato(): Promise<boolean> {
  if (nativo === undefined) nativo = requireOptionalNativeModule<Nativo>('RuaVoaAlarmes');
  if (!nativo) throw new Error('RuaVoaAlarmes is not in this build');
  const resposta = await nativo.podeAgendarExato();
  if (typeof resposta !== 'boolean') throw new Error(`RuaVoaAlarmes answered ${String(resposta)}`);
  return resposta;
}
