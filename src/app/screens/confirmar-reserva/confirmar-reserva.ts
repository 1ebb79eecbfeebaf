import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-confirmar-reserva',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './confirmar-reserva.html',
  styleUrl: './confirmar-reserva.scss',
})
export class ConfirmarReservaPage {}
