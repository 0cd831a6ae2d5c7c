import { isCountryCode, type AppConfig, type UdpEndpoint } from '../../environments/config';

/**
 * Where a country's frames go. The session platform "tracking" selects the tracking endpoint (one host, a port per
 * country); every other platform selects the country's platform endpoint, where "gcp" shares Nicaragua's address.
 * A code outside the table has none.
 */
export function frameEndpoint(
  udp: AppConfig['udp'],
  country: unknown,
  platform: unknown,
): UdpEndpoint | undefined {
  if (!isCountryCode(country)) return undefined;
  if (platform === 'tracking') {
    const port = udp.trackingPorts[country];
    return port === undefined ? undefined : { host: udp.trackingHost, port };
  }
  return udp.platform[country === 'gcp' ? 'ni' : country];
}
