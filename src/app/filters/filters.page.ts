import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark } from 'ionicons/icons';
import { HeaderTitleComponent } from '../components/header-title/header-title.component';
import { debugLog } from '../shared/debug-log';
import { TextPipe } from '../shared/text.pipe';
import { StyleGroup, compareGroups, groupBy as groupEntries } from '../drinks/drinks.filter.rules';
import { DEFAULT_SORT, SORT_BY_OPTIONS } from '../drinks/drinks.sort.rules';

/** What the dialog closes with. */
export interface FilterResult {
  sort: string;
  style: string[];
  difficulty: string[];
  selectedParent: string;
  childStyles: StyleGroup[];
}

/** The value a select hands over in its change event. */
interface SelectChange {
  detail: { value?: unknown };
}

/**
 * The "Sort & filter" dialog. It works on its own copies of what it is given
 * and hands every choice back only through its two closing buttons.
 */
@Component({
  selector: 'app-filters',
  templateUrl: './filters.page.html',
  styleUrl: './filters.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    HeaderTitleComponent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    UpperCasePipe,
    TextPipe,
  ],
})
export class FiltersPage {
  private readonly modalController = inject(ModalController);

  /* eslint-disable @angular-eslint/no-input-rename -- the dialog's inputs keep their names, and fields of the same names are the dialog's own copies */
  readonly styles = input<StyleGroup[]>([]);
  readonly difficulty = input<string[]>([]);
  readonly selectedStyles = input<string[]>([]);
  readonly selectedSort = input<string>(DEFAULT_SORT);
  protected readonly givenDifficulty = input<string[]>([], { alias: 'selectedDifficulty' });
  protected readonly givenParent = input<string>('', { alias: 'selectedParent' });
  protected readonly givenChildStyles = input<StyleGroup[]>([], { alias: 'childStyles' });
  /* eslint-enable @angular-eslint/no-input-rename */

  readonly sortByOptions = SORT_BY_OPTIONS;
  readonly sort = linkedSignal(() => this.selectedSort());
  readonly difficulties = linkedSignal(() => [...this.difficulty()]);
  readonly selectedParent = linkedSignal(() => this.givenParent());
  readonly childStyles = linkedSignal(() => [...this.givenChildStyles()]);
  readonly selectedStyle = linkedSignal(() => [...this.selectedStyles()]);
  readonly selectedChilds = linkedSignal(() => [...this.selectedStyles()]);
  readonly selectedDifficulty = linkedSignal(() => [...this.givenDifficulty()]);

  /** Nothing to reset at the defaults. */
  readonly resetDisabled = computed(
    () =>
      this.sort() === DEFAULT_SORT &&
      !this.selectedDifficulty().length &&
      !this.selectedStyle().length &&
      this.selectedParent() === '',
  );
  readonly styleSelectDisabled = computed(() => !this.childStyles().length && this.selectedParent() === '');

  constructor() {
    addIcons({ arrowBack, checkmark });
  }

  select(value: string): void {
    this.sort.set(value);
  }

  selectDifficulty(difficulty: string): void {
    this.selectedDifficulty.update((chosen) =>
      chosen.includes(difficulty) ? chosen.filter((value) => value !== difficulty) : [...chosen, difficulty],
    );
  }

  checkIfExist(value: string, type: string): boolean {
    return type === 'difficulty' && this.selectedDifficulty().includes(value);
  }

  reset(): void {
    this.sort.set(DEFAULT_SORT);
    this.selectedParent.set('');
    this.selectedDifficulty.set([]);
    this.selectedStyle.set([]);
    this.childStyles.set([]);
    this.selectedChilds.set([]);
  }

  /** Styles ticked under another drink type stay chosen until the Style select is confirmed again. */
  handleParentSelect(e: SelectChange): void {
    const value = e.detail.value;
    const parent =
      typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
    this.selectedParent.set(parent);
    if (parent === '') return;
    const group = this.styles()[Number(parent)] ?? [];
    this.childStyles.set(this.groupBy(group, (style) => style.style).sort((a, b) => this.compare(a, b)));
  }

  handleChildSelect(e: SelectChange): void {
    const value = e.detail.value;
    this.selectedStyle.set(Array.isArray(value) ? value.filter((name) => typeof name === 'string') : []);
  }

  compare(a: StyleGroup, b: StyleGroup): number {
    return compareGroups(a, b);
  }

  groupBy<T>(array: readonly T[], f: (entry: T) => unknown): T[][] {
    return groupEntries(array, f);
  }

  async done(): Promise<void> {
    const result: FilterResult = {
      sort: this.sort(),
      style: this.selectedStyle(),
      difficulty: this.selectedDifficulty(),
      selectedParent: this.selectedParent(),
      childStyles: this.childStyles(),
    };
    try {
      await this.modalController.dismiss(result);
    } catch (error) {
      debugLog('closing the sort and filter dialog failed', error);
    }
  }
}
