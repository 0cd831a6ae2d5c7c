import type { HttpPort } from '../../platform/http/http';
import { JSON_HEADERS, synchronizerUrl } from '../../providers/server/request-paths';
import { fieldType, type FieldRecord, type FieldValue, type MediaLists } from './form-model';

/** The key a traceable field sends: its value, a search field's text, or a code field's code. */
export function lookupKey(field: FieldRecord, value: FieldValue, media: MediaLists): unknown {
  const type = fieldType(field);
  if (type === 15) return field.formato;
  if (type === 12 || type === 13)
    return media.arrayBarcode.find((e) => e.id === field.idcampo)?.barcode ?? '';
  return value;
}

/**
 * The traceable-field lookup request: the parsed answer of a 200, undefined for any other status, a failed request
 * or a body that is not JSON (the form then stays as it was; this lookup never shows an alert).
 */
export async function requestAutocomplete(
  http: HttpPort,
  base: string | undefined,
  idcampo: string,
  valor: unknown,
): Promise<unknown> {
  const url = synchronizerUrl(base, 'autocomplete');
  if (url === undefined) return undefined;
  try {
    const response = await http.request({
      method: 'POST',
      url,
      headers: JSON_HEADERS,
      body: { idcampo, valor },
    });
    if (response.status !== 200) return undefined;
    return JSON.parse(response.body) as unknown;
  } catch {
    return undefined;
  }
}
