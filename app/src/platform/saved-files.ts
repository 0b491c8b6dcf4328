import { InjectionToken, inject } from '@angular/core';
import { IS_APP } from './is-app';

/** A document the app hands to the user: to keep on the device, or to send on to another app. */
export interface SavedFiles {
  /** A download in a browser; on a phone, a file in its documents, then offered to the apps that open it. */
  save(file: Blob, fileName: string): Promise<void>;
  /** The system's share sheet with the file; a browser that cannot share files downloads it instead. */
  share(file: Blob, fileName: string, title: string): Promise<void>;
}

/** Thrown when the user closes the share sheet without choosing: nothing failed. */
function wasCancelled(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /AbortError|cancel/i.test(text);
}

/**
 * A link to the file's object address, clicked. The address is given up only later: a browser may
 * read the file after the click has returned, and an address revoked before that downloads nothing.
 */
export class BrowserSavedFiles implements SavedFiles {
  async save(file: Blob, fileName: string): Promise<void> {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  async share(file: Blob, fileName: string, title: string): Promise<void> {
    const shared = new File([file], fileName, { type: file.type });
    if (!navigator.canShare?.({ files: [shared] })) {
      await this.save(file, fileName);
      return;
    }
    try {
      await navigator.share({ files: [shared], title });
    } catch (error) {
      if (!wasCancelled(error)) throw error;
    }
  }
}

/** The plugins are loaded on the first tap only: most visits never save a file. */
export class NativeSavedFiles implements SavedFiles {
  save(file: Blob, fileName: string): Promise<void> {
    return this.writeAndShare(file, fileName, fileName, 'DOCUMENTS');
  }

  share(file: Blob, fileName: string, title: string): Promise<void> {
    return this.writeAndShare(file, fileName, title, 'CACHE');
  }

  private async writeAndShare(
    file: Blob,
    fileName: string,
    title: string,
    place: 'DOCUMENTS' | 'CACHE',
  ): Promise<void> {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: await base64Of(file),
      directory: place === 'DOCUMENTS' ? Directory.Documents : Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title, files: [uri] });
    } catch (error) {
      if (!wasCancelled(error)) throw error;
    }
  }
}

/** The bytes as base64, the form the file system plugin writes from. */
export async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

export const SAVED_FILES = new InjectionToken<SavedFiles>('SavedFiles', {
  providedIn: 'root',
  factory: () => (inject(IS_APP) ? new NativeSavedFiles() : new BrowserSavedFiles()),
});
