import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { CommonService } from '../common.service';
import { debugLog } from '../debug-log';
import { FestivalsService } from '../festivals.service';
import { Festival } from '../models';
import { OfflineCache } from '../offline-cache';

@Component({
  selector: 'app-festivals',
  templateUrl: './festivals.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, UpperCasePipe],
})
export class FestivalsPage implements OnInit {
  private readonly api = inject(FestivalsService);
  private readonly common = inject(CommonService);
  private readonly cache = inject(OfflineCache);

  readonly festivals = signal<Festival[]>([]);

  ngOnInit(): void {
    this.getFestivals();
  }

  getFestivals(): void {
    this.api.getFestivals().then(
      (answer) => {
        this.festivals.set(answer ?? []);
        void this.common.festivalsTableSave(answer ?? []);
      },
      () => this.getLocalData(),
    );
  }

  getLocalData(): void {
    this.cache.readFestivals().then(
      (rows) => {
        if (rows.length) this.festivals.set(rows.map((row) => row.data));
      },
      (error: unknown) => debugLog('reading the saved festivals failed', error),
    );
  }
}
