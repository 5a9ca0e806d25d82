import { ShareOutcome, ShareSheet, SharedFile, SharedText } from '../app/platform/ports/share-sheet';

/** Stands in for the phone's share sheet and records what the screens handed it. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: SharedText[] = [];
  readonly files: SharedFile[] = [];
  /** What the next shares come to. */
  outcome: ShareOutcome = 'shared';

  async share(content: SharedText): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }

  async saveFile(file: SharedFile): Promise<void> {
    this.files.push(file);
  }
}
