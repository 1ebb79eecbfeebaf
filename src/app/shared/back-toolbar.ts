import { Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { arrowBack } from 'ionicons/icons';

/**
 * The dark toolbar of a screen with a back arrow and, when given, a title (a catalogue key).
 * Sits inside the screen's own `ion-header`: `<ion-header><app-back-toolbar … /></ion-header>`.
 */
@Component({
  selector: 'app-back-toolbar',
  imports: [TranslatePipe, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
  template: `
    <ion-toolbar color="dark">
      <ion-buttons slot="start">
        <ion-button (click)="back.emit()" [attr.aria-label]="'GLOBAL.BACK' | translate" [attr.data-test]="testId()">
          <ion-icon slot="icon-only" [icon]="backIcon" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
      @if (heading()) {
        <ion-title
          ><span class="k-title-text">{{ heading() | translate }}</span></ion-title
        >
      }
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class BackToolbar {
  /** Catalogue key of the title; none shows no title. */
  readonly heading = input('');
  /** `data-test` of the back button. */
  readonly testId = input<string | undefined>(undefined);
  /** The back arrow was tapped. */
  readonly back = output<void>();

  protected readonly backIcon = arrowBack;
}
