/**
 * The baseline of the drinks-list benchmark: the same rows in nothing but a
 * CDK virtual list, built with the guide's Angular and CDK, with the guide's
 * row height and buffer. No toolkit, no cache, no dialog: what is left is the
 * least work that showing, re-sorting and searching these rows can take.
 */
import { UpperCasePipe } from '@angular/common';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

interface Drink {
  id: number | string;
  item?: string;
  abv?: number | string | null;
  stall_names?: string;
  style?: { style?: string } | null;
}

interface Stall {
  drinks?: (Drink | null)[] | null;
}

declare global {
  interface Window {
    /** Set by the benchmark: the festival's stalls answer, as the cache would hand it over. */
    bareList?: { load(stallsJson: string): void };
  }
}

let stallsJson = '[]';
window.bareList = { load: (text) => (stallsJson = text) };

function byItem(a: Drink, b: Drink): number {
  const x = a.item ?? '';
  const y = b.item ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

function abvOf(drink: Drink): number {
  const value = Number(drink.abv ?? 0);
  return Number.isFinite(value) ? value : Infinity;
}

function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const keys = new WeakMap<Drink, string>();
function searchKey(drink: Drink): string {
  let key = keys.get(drink);
  if (key === undefined) {
    key = fold(`${drink.item ?? ''}\n${drink.stall_names ?? ''}\n${drink.style?.style ?? ''}`);
    keys.set(drink, key);
  }
  return key;
}

@Component({
  selector: 'app-bare-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScrollingModule, UpperCasePipe],
  template: `
    <div class="bar">
      <button type="button" class="open" (click)="open()">Open</button>
      <button type="button" class="clear" (click)="clear()">Clear</button>
      <button type="button" class="show" (click)="showDrinkView()">Show</button>
      <button type="button" class="by-abv" (click)="sortByAbv()">ABV %</button>
      <input class="search" type="search" aria-label="Search" (input)="search($event)" />
    </div>
    <cdk-virtual-scroll-viewport class="list" itemSize="64" minBufferPx="400" maxBufferPx="800">
      <div *cdkVirtualFor="let drink of rows()" class="drink-row">
        @if (byAbv()) {
          <div class="lead">{{ drink.abv || 0 }}%</div>
        }
        <div class="main">
          <span class="name">{{ drink.item ?? '' | uppercase }}</span>
          <span class="detail">{{ drink.stall_names }}</span>
        </div>
      </div>
    </cdk-virtual-scroll-viewport>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100vh;
      font-family: sans-serif;
    }
    .bar {
      flex: 0 0 150px;
      display: flex;
      align-items: end;
      gap: 8px;
      padding: 8px;
      box-sizing: border-box;
      background: #031824;
    }
    .list {
      flex: 1;
      min-height: 0;
    }
    .drink-row {
      display: flex;
      height: 64px;
      box-sizing: border-box;
      border-bottom: 1px solid #d7d8da;
      background: #fff;
    }
    .lead {
      flex: 0 0 72px;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .main {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      justify-content: center;
      padding: 0 12px;
    }
    .name,
    .detail {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .detail {
      font-size: 12px;
    }
  `,
})
export class BareListComponent {
  readonly rows = signal<Drink[]>([]);
  readonly byAbv = signal(false);
  private stalls: (Stall | null)[] = [];
  private sorted: Drink[] = [];

  /** From the stored text, as a list read from a cache starts; the text is let go once read, as a cache read's would be. */
  open(): void {
    this.stalls = JSON.parse(stallsJson) as (Stall | null)[];
    stallsJson = '[]';
    this.showDrinkView();
  }

  /** From the stalls in memory, as a list switches to its drink view. */
  showDrinkView(): void {
    const drinks: Drink[] = [];
    for (const stall of this.stalls) for (const drink of stall?.drinks ?? []) if (drink) drinks.push(drink);
    this.byAbv.set(false);
    this.show(drinks.sort(byItem));
  }

  clear(): void {
    this.show([]);
  }

  sortByAbv(): void {
    this.byAbv.set(true);
    this.show([...this.sorted].sort((a, b) => abvOf(a) - abvOf(b)));
  }

  search(event: Event): void {
    const query = fold((event.target as HTMLInputElement).value);
    this.rows.set(query ? this.sorted.filter((drink) => searchKey(drink).includes(query)) : this.sorted);
  }

  private show(drinks: Drink[]): void {
    this.sorted = drinks;
    this.rows.set(drinks);
  }
}

bootstrapApplication(BareListComponent, { providers: [provideZonelessChangeDetection()] }).catch(
  (error: unknown) => console.error(error),
);
