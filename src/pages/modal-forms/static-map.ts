/** The static map picture of the form's position: zoom 19, 400x200, a red marker, and the service key. */
export function staticMapUrl(address: string, key: string, lat: number, lng: number): string {
  const query = new URLSearchParams({
    zoom: '19',
    size: '400x200',
    markers: `color:red|${lat},${lng}`,
    key,
  });
  return `${address}${address.includes('?') ? '&' : '?'}${query.toString()}`;
}
