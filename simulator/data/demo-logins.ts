import type { DemoLogin } from './dataset-types';

/** Country codes offered by the login, with the telephone prefix used to build demo identifiers. */
export const LOGIN_COUNTRIES: readonly (readonly [string, string])[] = [
  ['gt', '502'],
  ['sv', '503'],
  ['hn', '504'],
  ['ni', '505'],
  ['cr', '506'],
  ['pa', '507'],
  ['co', '57'],
  ['ve', '58'],
];

const FLAGS: readonly (readonly [string, string])[] = [
  ['t', 't'],
  ['t', 'f'],
  ['f', 't'],
  ['f', 'f'],
];

export const REFUSED_DESCRIPTION = 'El dispositivo se encuentra suspendido. Comuníquese con soporte.';
export const UNKNOWN_DESCRIPTION = 'El identificador no está registrado en la plataforma.';

/** Per country: one identifier for each combination of the two service flags, and one refused device. */
export function buildDemoLogins(): DemoLogin[] {
  return LOGIN_COUNTRIES.flatMap(([country, prefix]) => [
    ...FLAGS.map(([phone, forms], i) => ({
      country,
      cp: `${prefix}3000000${i + 1}`,
      quorvanePhone: phone,
      quorvaneForms: forms,
      status: 200 as const,
      description: 'Acceso concedido',
    })),
    {
      country,
      cp: `${prefix}30000404`,
      quorvanePhone: 'f',
      quorvaneForms: 'f',
      status: 404 as const,
      description: REFUSED_DESCRIPTION,
    },
  ]);
}
