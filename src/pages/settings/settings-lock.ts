import type { PlatformProvider } from '../../providers/platform.provider';
import { hashPassword, verifyPassword } from './password-hash';
import { getPassword } from './settings-preferences';

export const UNLOCK_TITLE = 'Autenticación';
export const PASSWORD_TITLE = 'Contraseña';
export const PASSWORD_STORED = 'Contraseña almacenada';
/** Shown, and blocking the screen, while a typed password is being checked. */
export const CHECKING_PASSWORD = 'Verificando contraseña...';
export const UNLOCK_MISSING = 'Escriba su correo electrónico y su contraseña.';
export const UNLOCK_WRONG = 'El correo electrónico o la contraseña no son correctos.';
export const PASSWORD_NEEDS_EMAIL =
  'Escriba también un correo electrónico: sin él no se podrán desbloquear los ajustes.';

function field(values: unknown, name: string): string {
  const value = (values as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

/**
 * Whether the e-mail names a stored lock whose hash the password matches. A failed query, or a check that fails
 * (the platform's hashing refusing), is no match: the lock stays shut.
 */
export async function passwordMatches(
  provider: PlatformProvider,
  email: string,
  password: string,
): Promise<boolean> {
  const rows = await provider.searchQuery('SELECT password FROM app_password WHERE email = ?', [email]);
  for (const row of rows ?? []) {
    try {
      if (await verifyPassword(password, row['password'])) return true;
    } catch (error) {
      provider.ports.logger.log(
        'Error al validar la contraseña',
        error instanceof Error ? error.name : 'error',
      );
    }
  }
  return false;
}

/**
 * The check of a typed password, under a loading indicator that stays until the answer is known: the hash takes a
 * moment, and the settings screen below must not take taps meanwhile.
 */
async function checkUnderIndicator(
  provider: PlatformProvider,
  email: string,
  password: string,
): Promise<boolean> {
  const { display, logger } = provider.ports;
  const indicator = await display.loading(CHECKING_PASSWORD).catch((error: unknown) => {
    logger.log('loading', error);
    return undefined;
  });
  try {
    return await passwordMatches(provider, email, password);
  } finally {
    await indicator?.dismiss().catch((error: unknown) => logger.log('loading', error));
  }
}

/**
 * The unlock prompt, asked again until the e-mail and password match or the worker cancels. Resolves "unlocked"
 * or "cancelled" (any way of closing it other than "Continuar" counts as cancelling). Asked again, it says why and
 * keeps what was typed.
 */
export async function validateShowAuthentication(
  provider: PlatformProvider,
): Promise<'unlocked' | 'cancelled'> {
  let email = '';
  let password = '';
  let why: string | undefined;
  for (;;) {
    const result = await provider.ports.display.alert({
      header: UNLOCK_TITLE,
      ...(why ? { message: why } : {}),
      inputs: [
        { type: 'email', name: 'email', placeholder: 'Correo electrónico', value: email },
        { type: 'password', name: 'password', placeholder: 'Contranseña', value: password },
      ],
      buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Continuar' }],
      backdropDismiss: false,
    });
    if (result.button !== 'Continuar') return 'cancelled';
    email = field(result.values, 'email');
    password = field(result.values, 'password');
    if (email === '' || password === '') {
      why = UNLOCK_MISSING;
      continue;
    }
    if (await checkUnderIndicator(provider, email, password)) return 'unlocked';
    why = UNLOCK_WRONG;
  }
}

/** Switching the lock off needs no password: the screen is already unlocked. */
export async function lockOff(provider: PlatformProvider): Promise<void> {
  const done = await provider.executeQuery('UPDATE app_password SET bloquear = ?', ['false']);
  if (!done) provider.ports.logger.log('Error al actualizar', 'app_password');
}

/**
 * The dialog that sets the password. "Guardar" replaces the lock: with a password, a fresh salt and its hash, the
 * e-mail and the lock on; with none, the lock table stays empty. An e-mail is asked for with a password, since
 * the unlock prompt can never match an empty one (asked again, it says so and keeps what was typed). Resolves
 * whether the lock is now on, or "cancelled".
 */
export async function showAuthentication(
  provider: PlatformProvider,
): Promise<'locked' | 'open' | 'cancelled'> {
  let password = '';
  let email = '';
  let why: string | undefined;
  for (;;) {
    const result = await provider.ports.display.alert({
      header: PASSWORD_TITLE,
      ...(why ? { message: why } : {}),
      inputs: [
        { type: 'password', name: 'password', placeholder: 'Contraseña', value: password },
        { type: 'email', name: 'email', placeholder: 'Correo electrónico', value: email },
      ],
      buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Guardar' }],
      backdropDismiss: false,
    });
    if (result.button !== 'Guardar') return 'cancelled';
    password = field(result.values, 'password');
    email = field(result.values, 'email');
    if (password !== '' && email === '') {
      why = PASSWORD_NEEDS_EMAIL;
      continue;
    }

    // The hash is made before the old lock goes, so that a hashing failure changes nothing.
    let hash = '';
    if (password !== '') {
      try {
        hash = await hashPassword(password);
      } catch (error) {
        provider.ports.logger.log(
          'Error al guardar la contraseña',
          error instanceof Error ? error.name : 'error',
        );
        return 'cancelled';
      }
    }
    const cleared = await provider.executeQuery('DELETE FROM app_password', []);
    if (!cleared) provider.ports.logger.log('Error al actualizar', 'app_password');
    if (password === '') return 'open';
    const stored = await provider.executeQuery(
      'INSERT INTO app_password (password, email, bloquear) VALUES (?, ?, ?)',
      [hash, email, 'true'],
    );
    if (!stored) return 'open';
    await provider.presentToast(PASSWORD_STORED);
    return 'locked';
  }
}

/** Where the settings screen stands with its lock: being checked, waiting for the password, or open to edit. */
export type LockView = 'checking' | 'locked' | 'open';

/**
 * The lock check when the tab opens: "open" when no lock is on, else the unlock prompt's answer. A lock state that
 * cannot be read keeps what the screen showed before (a screen that was locked stays locked).
 */
export async function openSettingsLock(
  provider: PlatformProvider,
  wasLocked: boolean,
  onLocked: () => void,
): Promise<{ locked: boolean; view: 'open' | 'cancelled' }> {
  const stored = await getPassword(provider);
  const locked = stored ?? wasLocked;
  if (!locked) return { locked, view: 'open' };
  onLocked();
  const answer = await validateShowAuthentication(provider);
  return { locked, view: answer === 'unlocked' ? 'open' : 'cancelled' };
}
