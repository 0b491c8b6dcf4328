import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The one screen: a header and a line of text. */
@Component({
  selector: 'app-screen',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header
      ><ion-toolbar><ion-title>Floor</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding"><h1>An empty screen</h1></ion-content>`,
})
export class ScreenComponent {}
