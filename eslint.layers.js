// @ts-check
// Import rules: which folder may import which. Layers only point down:
//   src/app → src/pages → src/ui → src/providers → src/platform, src/environments → src/shared
// the simulator apart from src/, e2e apart from scripts/, and bench/ imported by nothing. The plain-TS rules beside the
// screens, the providers and the cycle also stay free of frameworks and Node built-ins.
//
// Every rule is ESLint's own `no-restricted-imports`. A file takes the options of the last block that matches it,
// so each block below carries the whole list for its files (its layer's patterns, plus the framework-free ones where
// they apply). Relative imports are matched by the folder they climb into: the top-level names of src/ are unique,
// so `(../)+pages/` can only mean src/pages/.

/** Patterns for relative or src-rooted imports that reach into one of the named top-level folders. */
function into(folders, message) {
  return { regex: `^(\\.\\./)+(src/)?(${folders.join('|')})(/|$)`, message };
}

const bench = into(['bench'], 'Nothing imports the benchmarks.');

const frameworkFree = {
  patterns: [
    {
      group: ['@angular/*', '@ionic/*', '@capacitor/*', '@capacitor-community/*', 'ionicons', 'ionicons/*'],
      message: 'Logic modules stay framework-free.',
    },
    { group: ['node:*'], message: 'Logic modules run in the browser too.' },
  ],
  paths: ['fs', 'path', 'os', 'dgram', 'http', 'net', 'crypto'].map((name) => ({
    name,
    message: 'Logic modules run in the browser too.',
  })),
};

/** Each folder and what it may not reach. */
const zones = [
  {
    files: ['src/shared/**/*.ts'],
    patterns: [
      { regex: '^\\.\\.(/|$)', message: 'src/shared/ imports nothing of ours: it is the bottom layer.' },
    ],
    logic: ['src/shared/**/*.ts'],
  },
  {
    files: ['src/platform/**/*.ts', 'src/environments/**/*.ts'],
    patterns: [
      into(
        ['providers', 'pages', 'ui', 'app'],
        'Platform adapters and the build configuration import nothing above them (only src/shared/).',
      ),
    ],
  },
  {
    files: ['src/providers/**/*.ts'],
    patterns: [
      into(['pages', 'ui', 'app'], 'Providers import nothing from screens, the UI layer or the shell.'),
    ],
    logic: ['src/providers/**/*.ts'],
  },
  {
    files: ['src/ui/**/*.ts'],
    patterns: [into(['pages', 'app'], 'The shared UI layer imports nothing from screens or the shell.')],
  },
  {
    files: ['src/pages/**/*.ts'],
    patterns: [into(['app'], 'Screens import nothing from the shell: shared pieces live in src/ui/.')],
    logic: ['src/pages/**/*.ts'],
    logicIgnores: ['src/pages/**/*.page.ts', 'src/pages/**/*.component.ts', 'src/pages/**/*.directive.ts'],
  },
  { files: ['src/app/**/*.ts'], patterns: [], logic: ['src/app/cycle/**/*.ts'] },
  {
    files: ['simulator/**/*.ts'],
    patterns: [into(['src'], 'The simulator is written apart from the app and imports none of it.')],
  },
  {
    files: ['e2e/**/*.ts'],
    patterns: [
      into(['scripts'], 'Browser tests import nothing from scripts/: shared helpers live in tools/.'),
    ],
  },
  { files: ['test/**/*.ts', 'tools/**/*.ts', 'scripts/**/*.ts', '*.ts'], patterns: [] },
];

const tests = ['**/*.test.ts'];

// esbuild's code splitting hands every component a barrel re-exports to the chunk that imports the barrel, so one
// import of '@ionic/angular' in the shell would put all of Ionic into the initial bundle.
const ionicBarrel = {
  name: '@ionic/angular',
  message:
    'Import each Ionic piece from its own entry point (@ionic/angular/ion-button, @ionic/angular/modal-controller): through the barrel every component lands in the initial bundle.',
};

function rule(patterns, extra = { patterns: [], paths: [] }) {
  return [
    'error',
    { patterns: [...patterns, bench, ...extra.patterns], paths: [ionicBarrel, ...extra.paths] },
  ];
}

export const importRules = [
  ...zones.map((zone) => ({
    files: zone.files,
    ignores: tests,
    rules: { 'no-restricted-imports': rule(zone.patterns) },
  })),
  ...zones
    .filter((zone) => zone.logic)
    .map((zone) => ({
      files: zone.logic,
      ignores: [...(zone.logicIgnores ?? []), ...tests],
      rules: { 'no-restricted-imports': rule(zone.patterns, frameworkFree) },
    })),
  // Tests may reach across layers to set up what they test; they still leave the benchmarks alone.
  { files: tests, ignores: ['bench/**'], rules: { 'no-restricted-imports': rule([]) } },
];
