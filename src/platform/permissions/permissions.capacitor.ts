import { Camera } from '@capacitor/camera';
import { registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { AndroidPermissionsPlugin } from './android-permissions.definitions';
import type { AndroidPermission, PermissionsPort } from './permissions';

const AndroidPermissions = registerPlugin<AndroidPermissionsPlugin>('AndroidPermissions');

/**
 * Camera and storage go through the camera plugin's "camera" and "photos" aliases (photos is READ_EXTERNAL_STORAGE
 * up to Android 12), fine and coarse location through the geolocation plugin's "location" alias; the rest, which no
 * installed plugin covers, through the native layer.
 */
export class CapacitorPermissions implements PermissionsPort {
  async check(permission: AndroidPermission): Promise<boolean> {
    switch (permission) {
      case 'android.permission.CAMERA':
        return (await Camera.checkPermissions()).camera === 'granted';
      case 'android.permission.READ_EXTERNAL_STORAGE': {
        const photos = (await Camera.checkPermissions()).photos;
        return photos === 'granted' || photos === 'limited';
      }
      case 'android.permission.ACCESS_FINE_LOCATION':
        return (await Geolocation.checkPermissions()).location === 'granted';
      case 'android.permission.ACCESS_COARSE_LOCATION':
        return (await Geolocation.checkPermissions()).coarseLocation === 'granted';
      default: {
        const { states } = await AndroidPermissions.check({ permissions: [permission] });
        return states[permission] === 'granted';
      }
    }
  }

  /** The plugin requests run one after another: Android shows one system dialog at a time anyway. */
  async request(permissions: readonly AndroidPermission[]): Promise<void> {
    const wanted = new Set(permissions);
    const camera = (['camera', 'photos'] as const).filter((alias) =>
      wanted.has(
        alias === 'camera' ? 'android.permission.CAMERA' : 'android.permission.READ_EXTERNAL_STORAGE',
      ),
    );
    if (camera.length > 0) await Camera.requestPermissions({ permissions: [...camera] });
    if (
      wanted.has('android.permission.ACCESS_FINE_LOCATION') ||
      wanted.has('android.permission.ACCESS_COARSE_LOCATION')
    ) {
      await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] });
    }
    // Background location is granted only after foreground location, so it goes last, with the native layer.
    const rest = permissions.filter((p) => !PLUGIN_COVERED.has(p));
    if (rest.length > 0) await AndroidPermissions.request({ permissions: [...rest] });
  }
}

const PLUGIN_COVERED: ReadonlySet<AndroidPermission> = new Set<AndroidPermission>([
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
]);
