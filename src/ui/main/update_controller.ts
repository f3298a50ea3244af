// The self-update: the latest version and its notes from the maker's backend, and the download and
// installation of the new package through the platform's installer, following its progress.
import type { CookieClient } from '../../application/cookie_dio';
import { config } from '../../config';
import { platform } from '../../platform';
import { isSafePackageUrl } from '../../platform/package_url';
import type { InstallerEvent, PackageInstaller } from '../../platform/types';
import { ControllerProvider } from '../utils/controller_provider';
import type { ControllerLife } from '../utils/controller_provider';
import { StateHolder } from '../utils/state_holder';
import { toastInfo } from '../utils/toast';

export interface UpdateState {
  readonly currentVersion: string;
  readonly latestVersion: string;
  readonly isNeedUpdate: boolean;
  /** The update notes; "" when there is nothing newer. */
  readonly updateLog: string;
  /** Download progress, 0 to 1. */
  readonly progress: number;
  /** A download or installation is under way. */
  readonly isDownloading: boolean;
}

export const initialUpdateState: UpdateState = Object.freeze({
  currentVersion: '',
  latestVersion: 'old',
  isNeedUpdate: false,
  updateLog: '',
  progress: 0,
  isDownloading: false,
});

/** The installation package on the maker's backend. */
export const PACKAGE_PATH = '/brisav4/BrisaV4.apk';

export const MSG_INSTALLING = '正在安装，请允许未知来源应用';
export const MSG_UPDATE_FAILED = '升级失败！';
export const MSG_UPDATE_CANCELLED = '升级已取消';

/** The address of the installation package: the same base address as the version check. */
export function packageUrl(): string {
  return `${config().backendBase}${PACKAGE_PATH}`;
}

/**
 * The events of one installation as the controller takes them: leading events without a value are dropped,
 * and so is every event whose value equals that of the event before it.
 */
export function installerEventFilter(): (event: InstallerEvent) => boolean {
  let started = false;
  let hasPrevious = false;
  let previous: string | undefined;
  return (event) => {
    if (!started) {
      if (event.value === undefined) return false;
      started = true;
    }
    const repeated = hasPrevious && event.value === previous;
    hasPrevious = true;
    previous = event.value;
    return !repeated;
  };
}

export class UpdateController extends StateHolder<UpdateState> {
  /**
   * The cookie client of the update-notes request, made with the first check: the HTTP code is loaded
   * then, not with the main page that shows the controller's state.
   */
  private client: CookieClient | undefined;
  /** The platform's package installer, taken when the controller is made. */
  readonly installer: PackageInstaller = platform().installer;
  /** Counts the installations started; events of an earlier one are ignored. */
  private session = 0;

  constructor(private readonly life: ControllerLife = { pin: () => undefined, reset: () => undefined }) {
    super(initialUpdateState);
  }

  /**
   * Pins the controller, asks the backend for the latest version and its notes and keeps them. Gives
   * whether the latest version is newer; a failed request fails it and leaves the state as it was.
   */
  async updateCheck(): Promise<boolean> {
    this.life.pin();
    const [{ checkUpdateUtil, getUpdateLog }, { CookieDio }] = await Promise.all([
      import('../utils/check_update'),
      import('../../application/cookie_dio'),
    ]);
    this.client ??= CookieDio.newCookieDio();
    const [latest, current, newer] = await checkUpdateUtil();
    let notes = await getUpdateLog(this.client);
    if (!newer) notes = '';
    this.update({ currentVersion: current, latestVersion: latest, isNeedUpdate: newer, updateLog: notes });
    return newer;
  }

  /** Downloads and installs the package on the maker's backend, following the installer's progress. */
  ota(): void {
    const session = ++this.session;
    this.update({ progress: 0, isDownloading: true });
    const url = packageUrl();
    if (!isSafePackageUrl(url)) {
      console.log('[UPDATE] refused: the package is offered over an unprotected connection');
      this.failedStart(session);
      return;
    }
    const accept = installerEventFilter();
    const onEvent = (event: InstallerEvent) => {
      if (session !== this.session || !accept(event)) return;
      this.handle(event);
    };
    let started: Promise<void>;
    try {
      started = this.installer.start({ url, headers: {} }, onEvent);
    } catch (e) {
      started = Promise.reject(e);
    }
    started.catch((e: unknown) => {
      console.log(`[UPDATE] the installer did not start: ${e instanceof Error ? e.message : String(e)}`);
      this.failedStart(session);
    });
  }

  /** Stops the installation and starts again from the initial state. */
  cancelOta(): void {
    this.session += 1;
    this.installer.cancel().catch((e: unknown) => {
      console.log(`[UPDATE] cancelling the installer failed: ${e instanceof Error ? e.message : String(e)}`);
    });
    toastInfo(MSG_UPDATE_CANCELLED);
    this.update({ progress: 0, isDownloading: false });
    this.life.reset();
  }

  private handle(event: InstallerEvent): void {
    if (event.status === 'downloading') {
      const percent = Number.parseFloat(event.value ?? '');
      // A value that is no number tells nothing about the progress.
      if (!Number.isFinite(percent)) return;
      this.update({ progress: Math.min(Math.max(percent / 100, 0), 1) });
    } else if (event.status === 'installing') {
      toastInfo(MSG_INSTALLING);
    }
  }

  private failedStart(session: number): void {
    if (session !== this.session) return;
    this.update({ progress: 0, isDownloading: false });
    toastInfo(MSG_UPDATE_FAILED);
  }
}

/** The update controller of the app: made on first use, kept once a check ran, reset by a cancel. */
export const updateProvider = new ControllerProvider((life) => new UpdateController(life));

export function updateController(): UpdateController {
  return updateProvider.read();
}
