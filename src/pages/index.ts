// src/pages/: one folder per screen, named for it: a thin component (.page.ts, .component.ts, .html, .scss) and the
// screen's rules in plain TypeScript beside it, which Node tests import directly and which stay free of Angular,
// Ionic, Capacitor and Node built-ins. A screen may import src/ui/, src/providers/, src/platform/ (ports and their
// types), src/environments/ and src/shared/, and another screen's rules where two screens share them; never src/app/.
export {};
