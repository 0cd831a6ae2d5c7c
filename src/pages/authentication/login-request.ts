import type { CountryCode } from '../../environments/config';
import type { DeviceFacts } from '../../platform/device/device';
import { loginUrl } from '../../providers/server/request-paths';

export const LOGIN_PLATFORM = 'halvorin';

/** What the login request carries besides the address. */
export interface LoginParams {
  readonly cp: string;
  readonly token: string;
  readonly facts: Pick<DeviceFacts, 'platform' | 'osVersion' | 'manufacturer' | 'model' | 'isVirtual'>;
}

/** The countries the login offers, in the order shown ("gcp" is reached only through an existing session). */
export const LOGIN_COUNTRIES: readonly {
  readonly code: Exclude<CountryCode, 'gcp'>;
  readonly label: string;
}[] = [
  { code: 'gt', label: 'Guatemala' },
  { code: 'sv', label: 'El Salvador' },
  { code: 'hn', label: 'Honduras' },
  { code: 'ni', label: 'Nicaragua' },
  { code: 'cr', label: 'Costa Rica' },
  { code: 'pa', label: 'Panama' },
  { code: 'co', label: 'Colombia' },
  { code: 've', label: 'Venezuela' },
];

/** The login address: the keys in their fixed order, every value percent-encoded; none without a base URL. */
export function buildLoginUrl(
  baseUrl: string | undefined,
  { cp, token, facts }: LoginParams,
): string | undefined {
  return loginUrl(baseUrl, [
    ['cp', cp],
    ['token', token],
    ['platform', LOGIN_PLATFORM],
    ['os', facts.platform],
    ['version', facts.osVersion],
    ['manufacturer', facts.manufacturer],
    ['model', facts.model],
    ['virtual', facts.isVirtual ? 'true' : 'false'],
  ]);
}
