import { isCountryCode, type CountryCode } from '../../environments/config';

/** Path segment of each country's server; "gcp" is a second Nicaragua server and shares its segment. */
const PATH_SEGMENTS: Readonly<Record<CountryCode, string>> = {
  gt: 'gps_gt/',
  sv: 'gps_sv/',
  hn: 'gps_hn/',
  ni: 'gps_ni/',
  cr: 'gps_cr/',
  pa: 'gps_pa/',
  co: 'gps_co/',
  ve: 'gps_ve/',
  gcp: 'gps_ni/',
};

/**
 * The base URL of a country's server: its configured origin, a slash and the path segment, so request paths are
 * appended directly. Any code outside the directory has none.
 */
export function getServerByCountry(
  origins: Readonly<Record<CountryCode, string>>,
  code: unknown,
): string | undefined {
  if (!isCountryCode(code)) return undefined;
  const origin = origins[code];
  if (typeof origin !== 'string' || origin === '') return undefined;
  return `${origin.replace(/\/+$/, '')}/${PATH_SEGMENTS[code]}`;
}
