// What the browser build knows about the app: the version name and build number of package.json.
import { brisa, version } from '../../../package.json';
import type { AppInfo } from '../types';
import { POOL_DIRECTORY } from './sqlite_protocol';

export class WebAppInfo implements AppInfo {
  constructor(
    private readonly name: string = version,
    private readonly build: string = String(brisa.buildNumber),
  ) {}

  /** "version name.build number", the release the crash reports are filed under. */
  get release(): string {
    return `${this.name}.${this.build}`;
  }

  async versionName(): Promise<string> {
    return this.name;
  }

  async buildNumber(): Promise<string> {
    return this.build;
  }

  /** The app's files live in the origin-private file system of the browser. */
  documentsDir(): string | null {
    return `opfs:/${POOL_DIRECTORY}`;
  }
}
