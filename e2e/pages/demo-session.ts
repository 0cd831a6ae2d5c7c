/** The demo worker of Guatemala: tracked, with forms, on the platform that has tasks and documents. */
export const DEMO_SESSION = {
  cp: 50230000001,
  country: 'gt',
  platform: 'halvorin',
  forms: 'true',
  user: 'demo.campo',
} as const;
