/**
 * Writes sent form instances in a loop into the database folder given as first argument, as the form screen does
 * offline, until it is killed. Prints "ready" once the first instance is in. Every instance has INSTANCE_ROWS rows
 * and one counter row; its form id is unique (run number * 100000 + instance number).
 */
import { FormSubmission } from '../../src/pages/modal-forms/form-submission';
import { EMPTY_MEDIA, type FormInstance } from '../../src/pages/modal-forms/form-model';
import { nodePlatform } from '../fixtures/node-platform';

import { PHOTOS, TEXT_FIELDS } from './instance-shape';

const [directory, runText] = process.argv.slice(2);
const run = Number(runText);
const platform = await nodePlatform({ directory });
platform.device.connection = 'none';
const submission = new FormSubmission(platform.provider, { sendWritten: async () => 'waiting' });
const screen = { gpsUpdate: async () => ({ lat: 14.6349, lng: -90.5069 }), dismiss: () => undefined };
const photo = `data:image/jpeg;base64,${'A'.repeat(64 * 1024)}`;

for (let i = 0; ; i++) {
  const id = String(run * 100000 + i);
  const items = Array.from({ length: TEXT_FIELDS }, (_, k) => ({
    idcampo: String(k + 1),
    etiqueta: `Campo ${k + 1}`,
    formato: 'text',
    orden: k + 1,
    requerido: 'f',
    idformulario: id,
    idtipocampo: '1',
    origen: '0',
  }));
  const form: FormInstance = {
    numIdForm: id,
    strFormName: `Formulario ${id}`,
    imei: '50230000001',
    dateTime: `2024-01-05 10:${String(run).padStart(2, '0')}:${String(i).padStart(6, '0')}`,
    lat: 14.6349,
    lng: -90.5069,
    items,
    values: Object.fromEntries(items.map((f) => [f.idcampo, `valor ${f.idcampo} de ${id}`])),
    media: {
      ...EMPTY_MEDIA,
      base64Image: Array.from({ length: PHOTOS }, (_, k) => ({ id: String(100 + k), img: photo })),
    },
  };
  const outcome = await submission.enviarFormulario(form, screen);
  if (outcome !== 'queued') throw new Error(`instance ${id}: ${outcome}`);
  if (i === 0) process.stdout.write('ready\n');
}
