import type { PlatformProvider } from '../../providers/platform.provider';
import { hashPassword, verifyPassword } from './password-hash';

export const UNLOCK_TITLE = 'Autenticación';
export const PASSWORD_TITLE = 'Contraseña';
export const PASSWORD_STORED = 'Contraseña almacenada';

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
 * The unlock prompt, asked again until the e-mail and password match or the worker cancels. Resolves "unlocked"
 * or "cancelled" (any way of closing it other than "Continuar" counts as cancelling).
 */
export async function validateShowAuthentication(
  provider: PlatformProvider,
): Promise<'unlocked' | 'cancelled'> {
  for (;;) {
    const result = await provider.ports.display.alert({
      header: UNLOCK_TITLE,
      inputs: [
        { type: 'email', name: 'email', placeholder: 'Correo electrónico' },
        { type: 'password', name: 'password', placeholder: 'Contranseña' },
      ],
      buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Continuar' }],
      backdropDismiss: false,
    });
    if (result.button !== 'Continuar') return 'cancelled';
    const email = field(result.values, 'email');
    const password = field(result.values, 'password');
    if (email !== '' && password !== '' && (await passwordMatches(provider, email, password)))
      return 'unlocked';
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
 * the unlock prompt can never match an empty one. Resolves whether the lock is now on, or "cancelled".
 */
export async function showAuthentication(
  provider: PlatformProvider,
): Promise<'locked' | 'open' | 'cancelled'> {
  for (;;) {
    const result = await provider.ports.display.alert({
      header: PASSWORD_TITLE,
      inputs: [
        { type: 'password', name: 'password', placeholder: 'Contraseña' },
        { type: 'email', name: 'email', placeholder: 'Correo electrónico' },
      ],
      buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Guardar' }],
      backdropDismiss: false,
    });
    if (result.button !== 'Guardar') return 'cancelled';
    const password = field(result.values, 'password');
    const email = field(result.values, 'email');
    if (password !== '' && email === '') continue;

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
