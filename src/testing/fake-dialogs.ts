/** A dialog as the screen sees it: presented, then closed with a result record. */
export class FakeDialog {
  private close!: (result: { data?: unknown; role?: string }) => void;
  private readonly closed = new Promise<{ data?: unknown; role?: string }>(
    (resolve) => (this.close = resolve),
  );
  presented = false;
  /**
   * Set, and each closing stays under way, as the toolkit's closing animation
   * runs, until the test calls `finishClosing()`.
   */
  holdsClosing = false;
  private held?: () => void;

  constructor(
    readonly component: unknown,
    readonly componentProps: Record<string, unknown> | undefined,
    /** The classes of the toolkit's dialog element, which size it. */
    readonly cssClass?: string | string[],
  ) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  /** The visitor closes the dialog, and it hands `data` to the screen that opened it. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.holdsClosing) this.held ??= () => this.close({ data, role });
    else this.close({ data, role });
    return true;
  }

  /** Ends a closing that `holdsClosing` held. */
  finishClosing(): void {
    this.held?.();
  }

  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.closed;
  }

  onWillDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.closed;
  }
}

/** Stands in for the toolkit's dialog service and records what each screen opened. */
export class FakeDialogs {
  readonly opened: FakeDialog[] = [];

  async create(options: {
    component: unknown;
    componentProps?: Record<string, unknown>;
    cssClass?: string | string[];
  }): Promise<FakeDialog> {
    const dialog = new FakeDialog(options.component, options.componentProps, options.cssClass);
    this.opened.push(dialog);
    return dialog;
  }

  /** Closes the topmost dialog, as a dialog's own close button does. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    const top = this.opened.filter((dialog) => dialog.presented).at(-1);
    return top ? top.dismiss(data, role) : false;
  }

  async getTop(): Promise<FakeDialog | undefined> {
    return this.opened.at(-1);
  }
}
