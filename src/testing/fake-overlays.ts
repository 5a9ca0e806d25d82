/**
 * The toolkit's busy indicator and notices, with the moment each comes on
 * screen in the test's hands, so that the races around it can be played out.
 */

export interface FakeOverlayOptions {
  duration?: number;
  message?: string;
}

export class FakeOverlay {
  private release!: () => void;
  private readonly arrived = new Promise<void>((resolve) => (this.release = resolve));
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    readonly options: FakeOverlayOptions,
    private readonly controller: FakeOverlayController,
  ) {}

  /** Lets `present` finish: the overlay is now on screen. */
  arrive(): void {
    this.release();
  }

  async present(): Promise<void> {
    if (this.controller.instant) this.release();
    await this.arrived;
    this.controller.onScreen.push(this);
    if (this.options.duration) this.timer = setTimeout(() => void this.dismiss(), this.options.duration);
  }

  async dismiss(): Promise<boolean> {
    clearTimeout(this.timer);
    const at = this.controller.onScreen.indexOf(this);
    if (at < 0) return false;
    this.controller.onScreen.splice(at, 1);
    return true;
  }
}

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  readonly onScreen: FakeOverlay[] = [];

  /** When true, overlays come on screen as soon as they are presented. */
  constructor(public instant = false) {}

  async create(options: FakeOverlayOptions = {}): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options, this);
    this.created.push(overlay);
    return overlay;
  }

  async getTop(): Promise<FakeOverlay | undefined> {
    return this.onScreen[this.onScreen.length - 1];
  }
}
