/** One block of a help card: an optional sub-heading and its paragraphs. */
export interface HelpBlock {
  /**
   * Left out where the paragraphs need no sub-heading, as in the single block of `mapa`, so
   * whatever displays a block has to cope with undefined.
   */
  readonly heading?: string;
  /**
   * One string per paragraph, with no markup or line breaks inside; the second block of
   * `autenticacion` shows how a longer text is split in two.
   */
  readonly paragraphs: readonly string[];
}

/**
 * Plain data shared by every caller: `helpSection` returns the stored object itself, not a copy.
 * The readonly members stop changes at compile time only, since nothing freezes the object at run
 * time.
 */
export interface HelpSection {
  /**
   * The tests compare the titles of `mapa` and `autenticacion` letter for letter, so rewording
   * either one means changing the expected text there too.
   */
  readonly title: string;
  /**
   * Blocks carry no id or sort key; their order is simply the order of the array.
   */
  readonly blocks: readonly HelpBlock[];
}

/**
 * Adding a key here makes `SECTIONS` fail to compile until it has an entry for it. The type does
 * not protect the screen at run time, because `ModalHelpPage` receives its key as an ordinary
 * string; `helpSection` does that check.
 */
export type HelpKey = 'mapa' | 'ajustes' | 'formularios' | 'autenticacion' | 'documentos' | 'tareas';

/**
 * Independent of the section key, so the help screen has this text even when the key matches no
 * section.
 */
export const HELP_WELCOME = 'Le damos la bienvenida a la ayuda de Pellamore';

/**
 * Not exported, so other files reach a section through `helpSection` and its key check. Several
 * texts describe behaviour that lives elsewhere, such as the fixed map centring again every 15
 * seconds; nothing links those statements to the code, so they have to be kept in step by hand.
 */
const SECTIONS: Readonly<Record<HelpKey, HelpSection>> = {
  mapa: {
    title: 'Ayuda sobre el modulo: Mapa',
    blocks: [
      {
        paragraphs: [
          'El mapa muestra su posición actual.',
          'El botón de acciones de la parte inferior ofrece la alerta de pánico, los detalles de la posición actual, la actualización de la configuración y de la posición, y la elección entre el mapa libre y el mapa fijo. El mapa fijo vuelve a centrarse en su posición cada 15 segundos.',
          'El botón de la parte superior izquierda cambia entre el mapa híbrido y el mapa de navegación.',
        ],
      },
    ],
  },
  ajustes: {
    title: 'Ayuda sobre el modulo: Ajustes',
    blocks: [
      {
        heading: 'Lectura',
        paragraphs: [
          'Define cada cuánto tiempo se lee y se envía su posición. El mismo intervalo marca el envío de las alertas de pánico almacenadas y de los formularios pendientes de enviar.',
        ],
      },
      {
        heading: 'Proteger con contraseña',
        paragraphs: [
          'Bloquea los ajustes con una contraseña y un correo electrónico. Después de reiniciar la aplicación, al abrir los ajustes se le pedirá la contraseña.',
        ],
      },
      {
        heading: 'Preferencias para formularios',
        paragraphs: [
          'Un interruptor por cada servicio. Los avisos con sonido y con vibración se aplican solamente a los formularios.',
        ],
      },
      {
        heading: 'Registro',
        paragraphs: [
          'El nombre de usuario de la plataforma, necesario para sincronizar. Se usa junto con la identificación que ingresó al iniciar sesión.',
        ],
      },
      {
        heading: 'Omitir detenciones',
        paragraphs: [
          'Mientras el dispositivo está detenido, las tramas se filtran antes de enviarse. El cambio requiere reiniciar la aplicación.',
        ],
      },
    ],
  },
  formularios: {
    title: 'Ayuda sobre el modulo: Formularios',
    blocks: [
      {
        heading: '¿No cuenta con formularios sincronizados?',
        paragraphs: [
          'Los formularios se diseñan en la plataforma Quorvane y llegan a este dispositivo al sincronizar la aplicación.',
        ],
      },
      {
        heading: '¿Como usar un formulario sincronizado?',
        paragraphs: [
          'Abra un formulario de la lista, llénelo y envíelo a la plataforma o guárdelo en el dispositivo. Si no hay conexión a internet, el formulario se almacena y se envía más tarde, en cuanto haya conexión.',
        ],
      },
      {
        heading: '¿Como guardar un formulario?',
        paragraphs: [
          'Al finalizar el llenado, elija guardar en el dispositivo para seguir editándolo más tarde.',
        ],
      },
      {
        heading: '¿Como editar un formulario?',
        paragraphs: [
          'Los formularios guardados se listan por su fecha de grabación; abra uno para cambiarlo. Un formulario guardado cuya opción de guardar esté desactivada se envía en la siguiente transmisión y se elimina del dispositivo.',
        ],
      },
    ],
  },
  autenticacion: {
    title: 'Ayuda para autenticarse',
    blocks: [
      {
        heading: '¿Que es la identificación?',
        paragraphs: [
          'La identificación es su credencial de acceso a la aplicación y al reporte de posición, junto con el país de registro.',
        ],
      },
      {
        heading: '¿De Quorvane Phone/Forms hacia Pellamore?',
        paragraphs: [
          'Si usa los servicios Quorvane Phone o Quorvane Forms, inicie sesión con el IMEI del teléfono registrado en la plataforma.',
          'Para ver el IMEI, marque *#06# en el teléfono, o búsquelo en Ajustes, Acerca del teléfono, Estado.',
        ],
      },
    ],
  },
  documentos: {
    title: 'Ayuda sobre el modulo: Documentos',
    blocks: [
      {
        heading: '¿No cuenta con archivos sincronizadas en este dispositivo?',
        paragraphs: [
          'Los archivos se suben a su usuario en la plataforma Quorvane y llegan a este dispositivo al sincronizar la aplicación.',
        ],
      },
    ],
  },
  tareas: {
    title: 'Ayuda sobre el modulo: Tareas',
    blocks: [
      {
        heading: 'Tareas pendientes',
        paragraphs: [
          'La lista se ordena por fecha de vencimiento. Para finalizar una tarea, ábrala y use el botón rojo de la parte inferior derecha de su detalle.',
        ],
      },
      {
        heading: 'Tareas finalizadas',
        paragraphs: ['Lista informativa: una tarea finalizada no puede volver a trabajarse.'],
      },
      {
        heading: 'Tareas en geocerca',
        paragraphs: ['Una tarea con geocerca solamente puede finalizarse dentro de ella.'],
      },
      {
        heading: 'Fecha y hora limite',
        paragraphs: ['Una tarea no puede trabajarse después de su fecha y hora de vencimiento.'],
      },
    ],
  },
};

/** The section of a key, matched exactly (keys are lower case, without accents); any other key has none. */
export function helpSection(key: unknown): HelpSection | undefined {
  // The own-property test matters because a plain object also inherits names: indexing with
  // "toString" alone would return a function instead of undefined. It also justifies the cast,
  // since a string that passes is one of the literal's keys. For example "tareas" finds its
  // section, while "Tareas" and " tareas" give undefined because nothing is trimmed or
  // lower-cased.
  return typeof key === 'string' && Object.hasOwn(SECTIONS, key) ? SECTIONS[key as HelpKey] : undefined;
}

/**
 * Unlike a section, a notice is not looked up by key: `ModalHelpPage` picks from the two constants
 * below according to the flags that `helpNotices` returns.
 */
export interface HelpNotice {
  /**
   * Tells the notices apart, since their title, line and heading are identical. Another maker
   * would need a literal here, a flag in `HelpNotices` and a branch where the page builds its
   * list.
   */
  readonly kind: 'huawei' | 'samsung';
  readonly title: string;
  readonly line: string;
  readonly heading: string;
  /**
   * The order is part of the content: a step starts from the settings screen the previous one
   * opened, so "Entre a Batería." makes sense only after the step before it.
   */
  readonly steps: readonly string[];
}

/**
 * Title and line are shared so that both cards keep the same wording; the heading is written out
 * in each notice and has to be edited twice.
 */
const NOTICE_TITLE = 'Aviso Importante';
const NOTICE_LINE = 'Su teléfono requiere configuraciones adicionales.';

/**
 * Chosen when the OS version is "9" or "9.0" and the maker is one of the three accepted Huawei
 * spellings.
 */
export const HUAWEI_NOTICE: HelpNotice = {
  kind: 'huawei',
  title: NOTICE_TITLE,
  line: NOTICE_LINE,
  heading: 'Para que la transmisión en segundo plano funcione siempre:',
  steps: [
    'Abra los Ajustes del teléfono.',
    'Entre a Batería.',
    'Entre a Inicio de aplicaciones.',
    'Busque Pellamore y desactive la administración automática.',
    'Cuando el teléfono pregunte qué opciones desea administrar manualmente, seleccione todas.',
  ],
};

/**
 * The first step asks the user to confirm One UI with Android 9, because `helpNotices` decides
 * from the OS version and the maker alone and knows nothing of One UI.
 */
export const SAMSUNG_NOTICE: HelpNotice = {
  kind: 'samsung',
  title: NOTICE_TITLE,
  line: NOTICE_LINE,
  heading: 'Para que la transmisión en segundo plano funcione siempre:',
  steps: [
    'En Ajustes, Acerca del teléfono, Información de software, confirme que el teléfono tiene One UI con Android 9.',
    'Abra los Ajustes del teléfono y entre a Aplicaciones; en el filtro, elija mostrar todas las aplicaciones.',
    'Seleccione la aplicación Pellamore.',
    'Entre a Batería y luego a Optimizar uso de batería; en el filtro, elija mostrar todas.',
    'Desactive la optimización para Pellamore.',
    'Compruebe que la actividad en segundo plano siga permitida y bloqueada en activado.',
  ],
};
