/** Tracking endpoint port of each country code; the platform endpoint uses 14001 for all. */
export const TRACKING_PORTS: Record<string, number> = {
  gcp: 18025,
  co: 18026,
  ve: 18027,
  gt: 18028,
  sv: 18029,
  hn: 18030,
  ni: 18031,
  cr: 18032,
  pa: 18033,
};

export const PLATFORM_PORT = 14001;

/** The largest offset that keeps every port at or below 65535. */
export const MAX_UDP_OFFSET = 65535 - Math.max(...Object.values(TRACKING_PORTS));

/** Endpoint name to port for an offset: the country codes, and "platform". */
export function udpPortMap(offset: number): Record<string, number> {
  const ports: Record<string, number> = {};
  for (const [country, port] of Object.entries(TRACKING_PORTS)) ports[country] = port + offset;
  ports.platform = PLATFORM_PORT + offset;
  return ports;
}
