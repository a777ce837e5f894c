import type { Aparelho, Componente } from '@/platform/sistema.tipos';

/**
 * A phone maker whose system closes apps in the background beyond what Android does, with the
 * steps that exempt the app and the maker's own screens for them, most likely first.
 */
export type Fabricante = {
  nome: string;
  /** Matched against Android's manufacturer and brand, e.g. "Xiaomi" / "POCO". */
  reconhece: RegExp;
  /** The screens to try, in order; an empty list opens the app's settings. */
  telas: readonly Componente[];
  /** The button that opens them. */
  botao: string;
  passos: readonly string[];
};

const ABRIR_APP = 'Abrir as configurações do RuaVoa';

/** ColorOS 12 and later (and OxygenOS 12 and later, built on it) moved the list to com.oplus. */
const TELAS_OPLUS: readonly Componente[] = [
  {
    pacote: 'com.oplus.safecenter',
    classe: 'com.oplus.safecenter.startupapp.StartupAppListActivity',
  },
  {
    pacote: 'com.oplus.safecenter',
    classe: 'com.oplus.safecenter.permission.startup.StartupAppListActivity',
  },
];

export const FABRICANTES: readonly Fabricante[] = [
  {
    nome: 'Samsung',
    reconhece: /samsung/i,
    telas: [
      {
        pacote: 'com.samsung.android.lool',
        classe: 'com.samsung.android.sm.battery.ui.BatteryActivity',
      },
      {
        pacote: 'com.samsung.android.sm',
        classe: 'com.samsung.android.sm.ui.battery.BatteryActivity',
      },
    ],
    botao: 'Abrir a bateria da Samsung',
    passos: [
      'Toque em "Limites de uso em segundo plano".',
      'Abra "Apps em suspensão" e "Apps em suspensão profunda" e tire o RuaVoa das duas listas.',
      'Em Configurações › Aplicativos › RuaVoa › Bateria, ligue "Uso de bateria em segundo plano" e escolha "Sem restrições".',
    ],
  },
  {
    nome: 'Xiaomi',
    reconhece: /xiaomi|redmi|poco/i,
    telas: [
      {
        pacote: 'com.miui.securitycenter',
        classe: 'com.miui.permcenter.autostart.AutoStartManagementActivity',
      },
      {
        pacote: 'com.miui.powerkeeper',
        classe: 'com.miui.powerkeeper.ui.HiddenAppsConfigActivity',
      },
    ],
    botao: 'Abrir o Início automático',
    passos: [
      'Em "Início automático", ligue o RuaVoa.',
      'Em Configurações › Apps › RuaVoa › Economia de bateria, escolha "Sem restrições".',
      'Na tela de apps abertos, segure o RuaVoa e toque no cadeado para ele não ser fechado.',
    ],
  },
  {
    nome: 'Motorola',
    reconhece: /motorola|lenovo/i,
    telas: [],
    botao: ABRIR_APP,
    passos: [
      'Toque em Bateria.',
      'Escolha "Sem restrições" (ou desligue "Otimizar uso da bateria").',
    ],
  },
  {
    nome: 'Huawei',
    reconhece: /huawei|honor/i,
    telas: [
      {
        pacote: 'com.huawei.systemmanager',
        classe: 'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity',
      },
      {
        pacote: 'com.hihonor.systemmanager',
        classe: 'com.hihonor.systemmanager.startupmgr.ui.StartupNormalAppListActivity',
      },
      {
        pacote: 'com.huawei.systemmanager',
        classe: 'com.huawei.systemmanager.optimize.process.ProtectActivity',
      },
    ],
    botao: 'Abrir a Inicialização de apps',
    passos: [
      'Em "Inicialização de apps", desligue "Gerenciar automaticamente" no RuaVoa.',
      'Na janela que abrir, deixe ligados "Início automático", "Início secundário" e "Executar em segundo plano".',
    ],
  },
  {
    nome: 'OnePlus',
    reconhece: /oneplus/i,
    // OxygenOS 12 and later are built on ColorOS and keep the setting in its security centre.
    telas: [
      ...TELAS_OPLUS,
      {
        pacote: 'com.oneplus.security',
        classe: 'com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity',
      },
    ],
    botao: 'Abrir a Inicialização automática',
    passos: [
      'Ligue o RuaVoa em "Inicialização automática".',
      'Em Configurações › Apps › RuaVoa › Uso da bateria, ligue "Permitir atividade em segundo plano".',
      'Na tela de apps abertos, toque nos três pontos do RuaVoa e em "Travar".',
    ],
  },
  {
    nome: 'Oppo',
    reconhece: /oppo|realme/i,
    telas: [
      ...TELAS_OPLUS,
      {
        pacote: 'com.coloros.safecenter',
        classe: 'com.coloros.safecenter.permission.startup.StartupAppListActivity',
      },
      {
        pacote: 'com.coloros.safecenter',
        classe: 'com.coloros.safecenter.startupapp.StartupAppListActivity',
      },
      {
        pacote: 'com.oppo.safe',
        classe: 'com.oppo.safe.permission.startup.StartupAppListActivity',
      },
    ],
    botao: 'Abrir o Início automático',
    passos: [
      'Em "Início automático", ligue o RuaVoa.',
      'Em Configurações › Apps › RuaVoa › Uso da bateria, ligue "Permitir atividade em segundo plano".',
    ],
  },
  {
    nome: 'Vivo',
    reconhece: /vivo|iqoo/i,
    telas: [
      {
        pacote: 'com.vivo.permissionmanager',
        classe: 'com.vivo.permissionmanager.activity.BgStartUpManagerActivity',
      },
      { pacote: 'com.iqoo.secure', classe: 'com.iqoo.secure.ui.phoneoptimize.BgStartUpManager' },
    ],
    botao: 'Abrir o Início automático',
    passos: [
      'Em "Início automático", ligue o RuaVoa.',
      'Em Configurações › Bateria › "Alto consumo em segundo plano", ligue o RuaVoa.',
    ],
  },
];

/** The maker of this phone when it is one that closes apps; null for the others. */
export function fabricanteDoAparelho({ fabricante, marca }: Aparelho): Fabricante | null {
  const nomes = `${fabricante} ${marca}`;
  return FABRICANTES.find((f) => f.reconhece.test(nomes)) ?? null;
}
