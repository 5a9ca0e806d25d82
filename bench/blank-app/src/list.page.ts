import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

interface Festival {
  id: number | string;
  name?: string;
}

@Component({
  selector: 'app-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-content>
      <ion-list>
        @for (festival of festivals(); track festival.id) {
          <ion-item button detail="false">
            <ion-label>{{ festival.name }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class ListPage {
  readonly festivals = signal<Festival[]>([]);

  constructor() {
    inject(HttpClient)
      .get<Festival[]>('/api/v1/app/festivals')
      .subscribe((festivals) => this.festivals.set(festivals));
  }
}
