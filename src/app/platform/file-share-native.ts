import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileSharePort } from './file-share';

/** Phones: the file is written to the app's cache, then offered through the share sheet. */
export class NativeFileShare implements FileSharePort {
  async share(file: { name: string; type: string; text: string; title: string }): Promise<boolean> {
    try {
      const { uri } = await Filesystem.writeFile({
        path: file.name,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      await Share.share({ title: file.title, files: [uri], dialogTitle: file.title });
      return true;
    } catch {
      // Dismissing the sheet rejects too: the screen stays as it was.
      return false;
    }
  }
}

export function createFileShare(): FileSharePort {
  return new NativeFileShare();
}
