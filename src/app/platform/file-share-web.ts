import type { FileSharePort } from './file-share';

/** Desktop build: the file is downloaded. */
export class WebFileShare implements FileSharePort {
  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  async share(file: { name: string; type: string; text: string }): Promise<boolean> {
    if (!this.doc) return false;
    try {
      const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
      const link = this.doc.createElement('a');
      link.href = url;
      link.download = file.name;
      link.style.display = 'none';
      this.doc.body.appendChild(link);
      link.click();
      link.remove();
      // Let go of the data once the browser has surely read it.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return true;
    } catch {
      return false;
    }
  }
}

export function createFileShare(): FileSharePort {
  return new WebFileShare();
}
