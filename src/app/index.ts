// src/app/: the shell. The root component (AppShell: start-up, side menu, the database gate), the tab bar, the
// routes and screen table, the background cycle (cycle/), the offline worker's registration (offline/), and
// app.config.ts, which picks the platform adapters of the running target and provides them under the tokens of
// src/ui/tokens.ts. It may import every layer below it (pages, ui, providers, platform, environments, shared);
// nothing imports it.
export {};
