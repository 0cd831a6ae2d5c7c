import type { DeviceFacts } from '../../platform/device/device';
import type { AlertInput } from '../../platform/display/display';
import type { PlatformProvider } from '../../providers/platform.provider';
import { judgeLoginResponse } from './login-outcome';
import { loginRecords } from './login-records';
import { LOGIN_COUNTRIES, buildLoginUrl, type LoginParams } from './login-request';

export const LOGIN_TITLE = 'Autenticación';
export const LOADING_LOGIN = 'Autenticando...';
export const IDENTIFIER_PLACEHOLDER = 'Código de país y número, p. ej. 502XXXXXXXX';
export const NO_INTERNET_TITLE = 'Sin acceso a internet';
export const NO_INTERNET_MESSAGE = 'Su dispositivo no cuenta con acceso a internet';
export const REFUSED_TITLE = '¡Ocurrió un error!';
export const DENIED_TOAST =
  'Su dispositivo no posee accesos a la aplicacion. Por favor verfique el identificador y país seleccionado.';
export const BAD_STATUS_TOAST =
  'No es posible conectar con el servidor. Por favor verfique el pais seleccionado.';
export const UNREACHABLE_TOAST = 'No es posible conectar con el servidor.';

/** Device facts before the platform reported them. */
export const UNKNOWN_FACTS: LoginParams['facts'] = {
  platform: '',
  osVersion: '',
  manufacturer: '',
  model: '',
  isVirtual: false,
};

/** Where the login goes once a session exists. */
export interface LoginNavigation {
  toTabs(): unknown;
}

/** The login of the root screen: the stored-session check, the two dialogs, the request and its records. */
export class LoginFlow {
  /** Push-notification token sent with the login; empty unless one is stored. */
  strToken = '';
  facts: Pick<DeviceFacts, 'platform' | 'osVersion' | 'manufacturer' | 'model' | 'isVirtual'> = UNKNOWN_FACTS;

  constructor(
    private readonly provider: PlatformProvider,
    private readonly navigation: LoginNavigation,
  ) {}

  /** Whether `app_session` holds a row. A failed count counts as none. */
  async hasSession(): Promise<boolean> {
    const rows = await this.provider.searchQuery('SELECT COUNT(*) AS total FROM app_session', []);
    return Number(rows?.[0]?.['total'] ?? 0) > 0;
  }

  /** Takes the stored push token, if a row holds one; otherwise it stays empty. */
  async readToken(): Promise<void> {
    const rows = await this.provider.searchQuery('SELECT token FROM app_firebase LIMIT 1', []);
    const token = rows?.[0]?.['token'];
    if (typeof token === 'string') this.strToken = token;
  }

  /** The country choice, then the identifier; "Cancelar" in either ends the login without a request. */
  async authShowLogin(): Promise<void> {
    const country = await this.askCountry();
    if (country === undefined) return;
    const identifier = await this.askIdentifier(country.label);
    if (identifier === undefined) return;
    await this.authLoginHalvorin(country.code, identifier);
  }

  /** The login request and, when the server grants a service, the session records and the tab bar. */
  async authLoginHalvorin(country: string, identifier: string): Promise<void> {
    const { provider } = this;
    const { display, http, logger, clock } = provider.ports;
    const loading = await display.loading(LOADING_LOGIN);
    const close = () => loading.dismiss().catch((error: unknown) => logger.log('loading', error));

    if ((await this.connectionType()) === 'none') {
      await close();
      await provider.showAlert(NO_INTERNET_TITLE, NO_INTERNET_MESSAGE);
      return;
    }

    const url = buildLoginUrl(provider.getServerByCountry(country), {
      cp: identifier,
      token: this.strToken,
      facts: this.facts,
    });
    let outcome;
    try {
      if (url === undefined) throw new Error(`país sin servidor: ${country}`);
      outcome = judgeLoginResponse(await http.request({ method: 'GET', url }));
    } catch (error) {
      outcome = { kind: 'unreadable', error } as const;
    }

    switch (outcome.kind) {
      case 'granted': {
        // Issued without waiting: the tab bar's reads queue behind them and see every row.
        for (const { sql, params } of loginRecords({
          ...outcome,
          cp: identifier,
          country,
          now: clock.now(),
        })) {
          void provider.executeQuery(sql, params);
        }
        // A session now waits in the database: ask the browser again to keep it (the answer only gets logged).
        void provider.requestPersistentStorage();
        try {
          await this.navigation.toTabs();
        } catch (error) {
          logger.log('Error authLoginHalvorin:', error);
        }
        await close();
        return;
      }
      case 'refused':
        await close();
        await provider.showAlert(REFUSED_TITLE, outcome.description);
        return;
      case 'denied':
        await close();
        await provider.presentToast(DENIED_TOAST);
        return;
      case 'bad-status':
        await close();
        await provider.presentToast(BAD_STATUS_TOAST);
        return;
      case 'unreadable':
        await close();
        logger.log('Error authLoginHalvorin:', outcome.error);
        await provider.presentToast(UNREACHABLE_TOAST);
        return;
    }
  }

  private async connectionType(): Promise<string> {
    try {
      return await this.provider.getStatusNetwork();
    } catch (error) {
      this.provider.ports.logger.log('Error al consultar la red:', error);
      return 'unknown';
    }
  }

  /** "Continuar" without a choice leaves the alert open (asked again where a display cannot hold it open). */
  private async askCountry(): Promise<(typeof LOGIN_COUNTRIES)[number] | undefined> {
    const inputs: AlertInput[] = LOGIN_COUNTRIES.map(({ code, label }) => ({
      type: 'radio',
      label,
      value: code,
    }));
    const offered = (values: unknown) => LOGIN_COUNTRIES.some(({ code }) => code === values);
    for (;;) {
      const result = await this.provider.ports.display.alert({
        header: LOGIN_TITLE,
        inputs,
        buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Continuar' }],
        backdropDismiss: false,
        keepOpen: ({ button, values }) => button === 'Continuar' && !offered(values),
        enterButton: 'Continuar',
      });
      if (result.button !== 'Continuar') return undefined;
      const chosen = LOGIN_COUNTRIES.find(({ code }) => code === result.values);
      if (chosen) return chosen;
    }
  }

  /** The identifier, under the chosen country's name, so a worker sees where the login goes before sending it. */
  private async askIdentifier(countryName: string): Promise<string | undefined> {
    const result = await this.provider.ports.display.alert({
      header: LOGIN_TITLE,
      subHeader: `País: ${countryName}`,
      inputs: [{ type: 'number', name: 'cp', placeholder: IDENTIFIER_PLACEHOLDER }],
      buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Autenticar' }],
      backdropDismiss: false,
      enterButton: 'Autenticar',
    });
    if (result.button !== 'Autenticar') return undefined;
    const typed = (result.values as Record<string, unknown> | undefined)?.['cp'];
    return typeof typed === 'string' ? typed : typeof typed === 'number' ? String(typed) : '';
  }
}
