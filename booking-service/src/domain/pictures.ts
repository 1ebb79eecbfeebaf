// Profile pictures as files in a folder beside the database, named after
// their content (SHA-256), so the same picture is stored once and a name
// never points at other bytes.

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomId } from './secrets';
import { StorageError } from './store/unit-of-work';

export type PictureType = 'image/jpeg' | 'image/png';

const NAME = /^[0-9a-f]{64}\.(jpg|png)$/;
const PARTIAL = /^\.[\w-]+\.tmp$/;

/** The picture's type read from its first bytes; null when it is neither JPEG nor PNG. */
export function sniffPicture(data: Buffer): PictureType | null {
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length > 8 && png.every((b, i) => data[i] === b)) return 'image/png';
  return null;
}

export function pictureType(name: string): PictureType {
  return name.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

export class Pictures {
  /** Writes a file to disk (replaceable, to see what a full disk does). */
  writeFile: (file: string, data: Buffer) => void = (file, data) => writeFileSync(file, data, { flush: true });

  private constructor(
    readonly dir: string,
    private readonly temporary: boolean,
  ) {
    mkdirSync(dir, { recursive: true });
    // Partial files of a write cut short (a crash, a full disk) are never used: they go.
    for (const f of readdirSync(dir)) if (PARTIAL.test(f)) rmSync(join(dir, f), { force: true });
  }

  /** The folder beside the database file, or a temporary one for a database in memory. */
  static beside(dataFile?: string): Pictures {
    if (!dataFile) return new Pictures(mkdtempSync(join(tmpdir(), 'korvanta-pictures-')), true);
    return new Pictures(`${dataFile}-pictures`, false);
  }

  /** Stores the bytes (once per content) and answers the file name; StorageError when the disk refuses. */
  save(data: Buffer, type: PictureType): string {
    const name = `${createHash('sha256').update(data).digest('hex')}.${type === 'image/png' ? 'png' : 'jpg'}`;
    const file = join(this.dir, name);
    if (!existsSync(file)) {
      const tmp = join(this.dir, `.${randomId()}.tmp`);
      try {
        this.writeFile(tmp, data);
        renameSync(tmp, file);
      } catch (err) {
        rmSync(tmp, { force: true });
        throw new StorageError(err);
      }
    }
    return name;
  }

  /** The file of a stored picture; null for a name that is not one of ours. */
  fileOf(name: string): string | null {
    if (!NAME.test(name)) return null;
    const file = join(this.dir, name);
    return existsSync(file) ? file : null;
  }

  remove(name: string): void {
    if (NAME.test(name)) rmSync(join(this.dir, name), { force: true });
  }

  close(): void {
    if (this.temporary) rmSync(this.dir, { recursive: true, force: true });
  }
}
