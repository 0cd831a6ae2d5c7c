import type { Logger } from '../../platform/log/logger';
import type { AndroidPermission, PermissionsPort } from '../../platform/permissions/permissions';

export const STATUS_DENIED = 'No se otorgó ningún permiso';
export const STATUS_GRANTED = 'Permiso otorgado';

/** Grant state of each permission the screen follows; a state only ever goes from false to true. */
export interface PermissionStatuses {
  readonly notifications: boolean;
  readonly storage: boolean;
  readonly camera: boolean;
  readonly location: boolean;
  readonly phoneState: boolean;
}

export const NO_PERMISSIONS: PermissionStatuses = {
  notifications: false,
  storage: false,
  camera: false,
  location: false,
  phoneState: false,
};

export type ShownPermission = Exclude<keyof PermissionStatuses, 'notifications'>;

/** The four groups the login screen explains, in the order shown. */
export const PERMISSION_GROUPS: readonly {
  readonly key: ShownPermission;
  readonly heading: string;
  readonly icon: string;
  readonly explanation: string;
}[] = [
  {
    key: 'storage',
    heading: 'Almacenamiento',
    icon: 'folder',
    explanation:
      'Los formularios diseñados con campos de tipo imagen, permiten adjuntar una imagen de la galería. Otorge permisos de almacenamiento para acceder a fotos y contenido multimedia.',
  },
  {
    key: 'camera',
    heading: 'Camara',
    icon: 'camera',
    explanation:
      'Los formularios diseñados con campos de tipo foto, código de barras y código QR requieren acceso a la camara para tomar una foto y adjuntarla al formulario o escanear un código y adjuntar la información.',
  },
  {
    key: 'location',
    heading: 'Ubicación',
    icon: 'pin',
    explanation:
      'Pellamore recopila datos de localización gps para permitir el seguimiento y monitoreo en ruta del dispositivo incluso cuando la app está cerrada o no se utiliza, con la finalidad de reportar la ubicación del dispositivo durante una ruta hacia la plataforma Quorvane. Otorge permisos para acceder a la ubicación del dispositivo.',
  },
  {
    key: 'phoneState',
    heading: 'información de la sim',
    icon: 'call',
    explanation:
      'Permite el acceso solo a la lectura al estado de la sim, incluida la información actual de la red celular. Otorge permisos para acceder a la información de la red celular e internet movil.',
  },
];

/** The OS version read as a decimal number; a text that is not one (such as 8.1.0) is never above anything. */
export function osVersionAbove(osVersion: string, limit: number): boolean {
  const text = osVersion.trim();
  const version = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(version) && version > limit;
}

/** Whether the login may start: storage, camera, location and phone state granted (notifications are optional). */
export function requiredGranted(statuses: PermissionStatuses): boolean {
  return statuses.storage && statuses.camera && statuses.location && statuses.phoneState;
}

/** What one system request asks for: from version 13 on, notifications take the place of storage. */
export function permissionsToRequest(osVersion: string): AndroidPermission[] {
  const common: AndroidPermission[] = [
    'android.permission.CAMERA',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.READ_PHONE_STATE',
    'android.permission.ACCESS_BACKGROUND_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
  ];
  return osVersionAbove(osVersion, 12)
    ? [...common, 'android.permission.POST_NOTIFICATIONS']
    : ['android.permission.READ_EXTERNAL_STORAGE', ...common];
}

/**
 * Checks the permissions one after another and returns the new statuses. A failing check is logged and leaves its
 * status as it was; a granted status never goes back.
 */
export async function authCheckPermission(
  permissions: PermissionsPort,
  logger: Logger,
  osVersion: string,
  current: PermissionStatuses,
): Promise<PermissionStatuses> {
  const check = async (name: AndroidPermission, was: boolean): Promise<boolean> => {
    try {
      return was || (await permissions.check(name));
    } catch (error) {
      logger.log('Error al verificar permiso:', name, error);
      return was;
    }
  };
  try {
    const notifications = await check('android.permission.POST_NOTIFICATIONS', current.notifications);
    // From version 13 on the system grants reading the worker's pictures without this permission.
    const storage = osVersionAbove(osVersion, 12)
      ? true
      : await check('android.permission.READ_EXTERNAL_STORAGE', current.storage);
    const camera = await check('android.permission.CAMERA', current.camera);
    const location = await check('android.permission.ACCESS_FINE_LOCATION', current.location);
    const phoneState = await check('android.permission.READ_PHONE_STATE', current.phoneState);
    return { notifications, storage, camera, location, phoneState };
  } catch (error) {
    logger.log('Error metodo: authCheckPermission', error);
    return current;
  }
}

/** One system request, then a new check whatever the worker chose. A failed request is logged. */
export async function authRequestPermissions(
  permissions: PermissionsPort,
  logger: Logger,
  osVersion: string,
  current: PermissionStatuses,
): Promise<PermissionStatuses> {
  try {
    await permissions.request(permissionsToRequest(osVersion));
  } catch (error) {
    logger.log('Error request permisos:', error);
    return current;
  }
  return authCheckPermission(permissions, logger, osVersion, current);
}
