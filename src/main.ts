import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/shell/app';
import { appConfig } from './app/shell/providers';

bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => console.error(err));
