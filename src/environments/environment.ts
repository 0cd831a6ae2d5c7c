import type { AppConfig } from './config';
import { simulatorConfig } from './simulator-config';

/**
 * Build defaults: the development build talks to the simulator on this machine. The web build replaces them at
 * start with `config.json` served beside index.html; native builds bundle their own file.
 */
export const environment: { production: boolean; config: AppConfig } = {
  production: false,
  config: simulatorConfig({ origin: 'http://127.0.0.1:8787' }),
};
