// A blank Ionic + Angular app: one page in an ion-nav, an alert, a push and its back button, HttpClient and translations,
// built with the same settings as the app. The benchmark compares the app against it.
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  Component,
  ElementRef,
  afterNextRender,
  inject,
  provideZonelessChangeDetection,
  viewChild,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

/**
 * Boots a root component whose ion-nav is empty at first: once the first render is done it gets
 * HomePage as its root, HomePage pushes SecondPage onto the same nav, and the ion-back-button
 * there pops it again. There is no router, so component classes go straight to the nav. The
 * benchmark finds its controls by the ids and the app-second selector in these templates, so
 * renaming one means changing the selectors in bench as well.
 */
@Component({
  selector: 'app-second',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `<ion-header
      ><ion-toolbar
        ><ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons
        ><ion-title>Second</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content class="ion-padding"><p id="second-text">Second page</p></ion-content>`,
})
export class SecondPage {}

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, TranslatePipe],
  template: `<ion-header><ion-toolbar><ion-title>{{ 'TITLE' | translate }}</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <ion-button id="first-button" expand="block" (click)="alert()">{{ 'HELLO' | translate }}</ion-button>
      <ion-button id="next-button" expand="block" (click)="push()">Next</ion-button>
    </ion-content>`,
})
export class HomePage {
  private readonly alerts = inject(AlertController);
  async alert() {
    const a = await this.alerts.create({ header: 'Hello', buttons: ['OK'] });
    await a.present();
  }
  push() {
    // The nav lives in BaselineRoot's template, not in this component's own, so it is looked up in
    // the whole document; the first ion-nav found is used.
    (document.querySelector('ion-nav') as HTMLIonNavElement).push(SecondPage);
  }
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: '<ion-app><ion-nav></ion-nav></ion-app>',
})
export class BaselineRoot {
  private readonly nav = viewChild.required(IonNav, { read: ElementRef });
  constructor() {
    const translate = inject(TranslateService);
    // With the loader's prefix and suffix below, 'en' is read from assets/i18n/en.json. Nothing
    // here waits for it, so the page can be drawn before its texts arrive.
    translate.use('en').subscribe();
    // The required view child has no value while the constructor runs, and reading it then would
    // throw; after the first render the ion-nav element exists.
    afterNextRender(() => (this.nav().nativeElement as HTMLIonNavElement).setRoot(HomePage));
  }
}

bootstrapApplication(BaselineRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
    provideHttpClient(withFetch()),
    provideTranslateService({ loader: provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }) }),
  ],
}).catch((err: unknown) => console.error(err));
