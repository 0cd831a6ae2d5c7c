import { bootstrapApplication } from '@angular/platform-browser';
import { AppShell } from './app/app.component';
import { appConfig } from './app/app.config';
import { loadConfig } from './app/load-config';

loadConfig()
  .then((config) => bootstrapApplication(AppShell, appConfig(config)))
  .catch((error: unknown) => console.error(error));
