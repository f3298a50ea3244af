import type { FileShareOutcome, FileSharing, SharedFile } from '../types';

/**
 * Node has no share sheet: this one records every file it is handed and answers `outcome` (`shared` unless
 * a test says otherwise). With `fail` set, handing a file over fails with that error and records nothing.
 */
export class RecordingFileSharing implements FileSharing {
  readonly files: SharedFile[] = [];
  outcome: FileShareOutcome = 'shared';
  fail: Error | null = null;

  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    if (this.fail) throw this.fail;
    this.files.push(file);
    return this.outcome;
  }

  /** The text of the latest file handed over (UTF-8 decoded when it came as bytes). */
  lastText(): string | undefined {
    const last = this.files.at(-1);
    if (last === undefined) return undefined;
    return typeof last.content === 'string' ? last.content : new TextDecoder().decode(last.content);
  }
}
