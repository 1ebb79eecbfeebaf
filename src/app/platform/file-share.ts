import { InjectionToken } from '@angular/core';

/** A file the app made, handed to the user: the share sheet on phones, a download on the desktop. */
export interface FileSharePort {
  /** Resolves whether the file went out; a dismissed sheet or a failure resolves false. */
  share(file: { name: string; type: string; text: string; title: string }): Promise<boolean>;
}

export const FILE_SHARE = new InjectionToken<FileSharePort>('FileSharePort');
