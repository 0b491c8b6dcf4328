import { type SavedFiles } from '../platform/saved-files';

/** Records what the app saved and shared; `failing` makes both reject, as a full disk would. */
export class FakeSavedFiles implements SavedFiles {
  readonly handed: { how: 'save' | 'share'; file: Blob; fileName: string; title?: string }[] = [];
  failing = false;

  async save(file: Blob, fileName: string): Promise<void> {
    this.check();
    this.handed.push({ how: 'save', file, fileName });
  }

  async share(file: Blob, fileName: string, title: string): Promise<void> {
    this.check();
    this.handed.push({ how: 'share', file, fileName, title });
  }

  private check(): void {
    if (this.failing) throw new Error('no space left');
  }
}
