import type { SideMenuValues } from './side-menu';

/** What tapping a row does: open the survey screen or the outbox. A row without one only shows its value. */
export type MenuAction = 'survey' | 'outbox';

/** One read-only row: its label, start icon and the field it shows. */
export interface MenuRow {
  readonly label: string;
  readonly icon: string;
  readonly field: keyof SideMenuValues;
  readonly action?: MenuAction;
  /** A field whose value the row also shows in a badge at its end. */
  readonly badge?: keyof SideMenuValues;
  /** Holds the row's action back while this returns true. */
  readonly disabled?: (values: SideMenuValues) => boolean;
}

export interface MenuCard {
  readonly key: string;
  readonly title: string;
  readonly rows: readonly MenuRow[];
  /** Shown only while the menu's `sectionForms` is true. */
  readonly formsOnly?: boolean;
}

/** A row as the menu draws it: one item, the same markup for every row. */
export interface MenuRowView {
  readonly field: keyof SideMenuValues;
  readonly icon: string;
  readonly label: string;
  readonly value: string | number;
  readonly action: MenuAction | undefined;
  /** The item's name for assistive technology: what it shows and, for the outbox, where it leads. */
  readonly ariaLabel: string | null;
  /** The chevron at the end: on rows that open a list of their own (the outbox). */
  readonly detail: boolean;
  readonly badge: string | number | undefined;
  readonly disabled: boolean;
}

export interface MenuCardView {
  readonly key: string;
  readonly title: string;
  readonly rows: readonly MenuRowView[];
}

/** The side menu's cards, top to bottom. */
export const MENU_CARDS: readonly MenuCard[] = [
  {
    key: 'options',
    title: 'Más opciones de menú',
    rows: [
      { label: '¡Ayúdanos a mejorar!', icon: 'chatbox-ellipses-outline', field: 'strQuo', action: 'survey' },
    ],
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
      { label: 'Pendientes de enviar:', icon: 'alarm', field: 'numPeF', action: 'outbox' },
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

/** The cards the menu shows with these values, each row ready to draw. */
export function shownCards(values: SideMenuValues, cards: readonly MenuCard[] = MENU_CARDS): MenuCardView[] {
  return cards
    .filter((card) => !card.formsOnly || values.sectionForms)
    .map((card) => ({
      key: card.key,
      title: card.title,
      rows: card.rows.map((row) => rowView(row, values)),
    }));
}

/** Where an action row leads, said after its label and value. */
const ACTION_HINTS: Readonly<Record<MenuAction, string>> = {
  survey: '',
  outbox: ', abrir bandeja de salida',
};

function rowView(row: MenuRow, values: SideMenuValues): MenuRowView {
  const value = rowValue(values, row.field);
  return {
    field: row.field,
    icon: row.icon,
    label: row.label,
    value,
    action: row.action,
    ariaLabel: row.action ? `${row.label} ${value}${ACTION_HINTS[row.action]}` : null,
    detail: row.action === 'outbox',
    badge: row.badge === undefined ? undefined : rowValue(values, row.badge),
    disabled: row.disabled?.(values) ?? false,
  };
}

/** A field's value as the row shows it. */
export function rowValue(values: SideMenuValues, field: keyof SideMenuValues): string | number {
  const value = values[field];
  // `sectionForms` is a boolean flag and not something to display, so it turns into empty text;
  // the check also narrows the type to string or number. A counter of 0 is passed through and
  // shows as 0.
  return typeof value === 'boolean' ? '' : value;
}
