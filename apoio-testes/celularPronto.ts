import { bateriaFalsa } from '@/platform/bateria.node';
import { gpsFalso, precisaoFalsa } from '@/platform/localizacao.node';
import { bandejaFalsa } from '@/platform/notificacoes.node';
import { sistemaFalso } from '@/platform/sistema.node';

/**
 * The phone's fakes as on a phone that passes every check before a journey (a Pixel on Android
 * 14, every permission and switch given, on screen), so each test spoils only what it means to.
 */
export function deixarCelularPronto(): void {
  gpsFalso.reiniciar();
  gpsFalso.segundoPlanoPedido = true;
  precisaoFalsa.precisa = true;
  bandejaFalsa.reiniciar();
  bandejaFalsa.permissao = true;
  Object.assign(bateriaFalsa, { otimizacao: false, economia: false });
  Object.assign(sistemaFalso, {
    apiAndroid: 34,
    alarmesExatos: true,
    aparelho: { fabricante: 'Google', marca: 'google' },
    aberturas: [],
    telasDoFabricante: new Set(),
  });
  sistemaFalso.mudarEstadoApp('active');
}
