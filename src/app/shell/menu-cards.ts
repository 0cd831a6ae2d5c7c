import type { SideMenuValues } from './side-menu';

/** One read-only row: its label, start icon and the field it shows. */
export interface MenuRow {
  readonly label: string;
  readonly icon: string;
  readonly field: keyof SideMenuValues;
  /** Tapping the row opens the outbox. */
  readonly outbox?: boolean;
}

export interface MenuCard {
  readonly key: string;
  readonly title: string;
  readonly rows: readonly MenuRow[];
  /** Shown only while the menu's `sectionForms` is true. */
  readonly formsOnly?: boolean;
  /** Tapping the card's row opens the survey screen. */
  readonly survey?: boolean;
}

/** The side menu's cards, top to bottom. */
export const MENU_CARDS: readonly MenuCard[] = [
  {
    key: 'options',
    title: 'Más opciones de menú',
    survey: true,
    rows: [{ label: '¡Ayúdanos a mejorar!', icon: 'chatbox-ellipses-outline', field: 'strQuo' }],
  },
  {
    key: 'device',
    title: 'Información del dispositivo',
    rows: [
      { label: 'Identificación:', icon: 'phone-portrait', field: 'numIde' },
      { label: 'Conexión:', icon: 'wifi', field: 'strCon' },
    ],
  },
  {
    key: 'account',
    title: 'Información de la cuenta',
    rows: [
      { label: 'Plataforma:', icon: 'desktop', field: 'strPlatform' },
      { label: 'Usuario:', icon: 'person', field: 'strUsr' },
      { label: 'Transmisión:', icon: 'time', field: 'numTra' },
      { label: 'Última sincronización:', icon: 'sync', field: 'strSync' },
    ],
  },
  {
    key: 'forms',
    title: 'Información de formularios',
    formsOnly: true,
    rows: [
      { label: 'Sincronizados:', icon: 'download', field: 'numSyn' },
      { label: 'Almacenados:', icon: 'bookmark', field: 'numGuF' },
      { label: 'Pendientes de enviar:', icon: 'alarm', field: 'numPeF', outbox: true },
      { label: 'Formularios enviados:', icon: 'paper-plane', field: 'numSfm' },
    ],
  },
  {
    key: 'files',
    title: 'Información de archivos',
    rows: [{ label: 'Archivos sincronizados:', icon: 'folder', field: 'numFls' }],
  },
  {
    key: 'tasks',
    title: 'Información de tareas',
    rows: [
      { label: 'Tareas pendientes:', icon: 'timer', field: 'numTpe' },
      { label: 'Tareas finalizadas:', icon: 'checkbox-outline', field: 'numTfn' },
    ],
  },
  {
    key: 'contact',
    title: 'Información del contacto',
    rows: [
      { label: 'País de registro:', icon: 'map', field: 'strPai' },
      { label: 'Teléfono:', icon: 'call', field: 'numTel' },
      { label: 'Correo electrónico:', icon: 'mail', field: 'numEma' },
    ],
  },
  {
    key: 'version',
    title: 'Información de la versión',
    rows: [{ label: 'Versión:', icon: 'construct', field: 'numVer' }],
  },
];

/** The cards the menu shows with these values. */
export function shownCards(values: Pick<SideMenuValues, 'sectionForms'>): MenuCard[] {
  return MENU_CARDS.filter((card) => !card.formsOnly || values.sectionForms);
}

/** A field's value as the row shows it. */
export function rowValue(values: SideMenuValues, field: keyof SideMenuValues): string | number {
  const value = values[field];
  return typeof value === 'boolean' ? '' : value;
}
