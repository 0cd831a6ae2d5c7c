import { EMPTY_MEDIA, type FormInstance } from '../../src/pages/modal-forms/form-model';
import { DEMO_SESSION } from './demo-session';

/** The text fields of the demo delivery form (103), as an instance lists its fields. */
const DELIVERY_TEXT_FIELDS = [1301, 1302, 1303].map((id, k) => ({
  idcampo: String(id),
  etiqueta: `Campo ${k + 1}`,
  formato: 'text',
  orden: k + 1,
  requerido: 'f',
  idformulario: '103',
  idtipocampo: '1',
  origen: 'all',
}));

/**
 * A small instance of the demo delivery form (103) as the form screen hands it to "Enviar a plataforma": the demo
 * worker's, in the city centre, opened at `dateTime` (which tells instances apart), its three text fields
 * holding `values` by field id.
 */
export function deliveryInstance(dateTime: string, values: Readonly<Record<string, string>>): FormInstance {
  return {
    numIdForm: '103',
    strFormName: 'Reporte de entrega',
    imei: String(DEMO_SESSION.cp),
    dateTime,
    lat: 14.6349,
    lng: -90.5069,
    items: DELIVERY_TEXT_FIELDS.map((field) => ({ ...field })),
    values: { ...values },
    media: EMPTY_MEDIA,
  };
}

/** The ids of the delivery instance's text fields. */
export const DELIVERY_TEXT_IDS = DELIVERY_TEXT_FIELDS.map((field) => field.idcampo);
