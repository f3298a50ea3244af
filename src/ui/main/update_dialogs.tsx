// The screens of the self-update: the dialog that announces a version, the download dialog, and the ring
// around the refresh button of the home tab.
import { IonSpinner } from '@ionic/react';
import { IonProgressBar } from '../ionic/progress_bar';
import { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { useHolder } from '../utils/use_holder';
import { useController } from '../utils/controller_provider';
import { textStyle } from '../theme/theme';
import { toastInfo } from '../utils/toast';
import { updateProvider } from './update_controller';
import type { UpdateController, UpdateState } from './update_controller';
import { SimpleDialog } from '../widget/simple_dialog';
import './update_dialogs.css';

export const MSG_BACKGROUND_DOWNLOAD = '后台下载中，请不要退出应用';
export const MSG_UP_TO_DATE = '已经是最新版本！';
export const MSG_CHECK_FAILED = '检查更新失败，请稍后再试';

/** The app's update controller for a screen, followed across resets. */
export function useUpdateController(): UpdateController {
  return useController(updateProvider);
}

/** One value of the update state, followed live. */
export function useUpdateState<T>(select: (s: UpdateState) => T): T {
  return useHolder(useUpdateController(), select);
}

/** The download dialog: the progress of the download, followed live; cancel, or go on in the background. */
export function DownloadingIndicator(props: { isOpen: boolean; onClose: () => void }) {
  const controller = useUpdateController();
  const progress = useHolder(controller, (s) => s.progress);
  return (
    <SimpleDialog
      isOpen={props.isOpen}
      title="下载中……"
      onDismiss={props.onClose}
      backdropDismiss={false}
      testId="downloading-dialog"
      buttons={[
        {
          text: '取消',
          onClick: () => {
            controller.cancelOta();
            props.onClose();
          },
        },
        {
          text: '后台更新',
          primary: true,
          onClick: () => {
            props.onClose();
            toastInfo(MSG_BACKGROUND_DOWNLOAD);
          },
        },
      ]}
    >
      <IonProgressBar
        className="brisa-download-bar"
        value={progress}
        aria-label="下载进度"
        data-progress={progress.toFixed(3)}
      />
    </SimpleDialog>
  );
}

export interface UpdateNotifyDialogProps {
  isOpen: boolean;
  onClose: () => void;
  isNew: boolean;
  version: string;
  message: string;
}

/**
 * Tells of a new version ("前往更新" starts the download and shows its dialog) or that the app is up to
 * date ("确定"). The download dialog belongs to it, so it stays open after this one closes.
 */
export function UpdateNotifyDialog(props: UpdateNotifyDialogProps) {
  const controller = useUpdateController();
  const [downloading, setDownloading] = useState(false);
  return (
    <>
      <SimpleDialog
        isOpen={props.isOpen}
        title={props.isNew ? '发现新版本' : '已是最新版本'}
        onDismiss={props.onClose}
        testId="update-notify-dialog"
        buttons={[
          { text: '取消', onClick: props.onClose },
          {
            text: props.isNew ? '前往更新' : '确定',
            primary: true,
            onClick: () => {
              props.onClose();
              if (props.isNew) {
                controller.ota();
                setDownloading(true);
              }
            },
          },
        ]}
      >
        <div className="brisa-update-version" style={textStyle('bodyLarge')}>
          {props.version}
        </div>
        <div className="brisa-update-message" style={textStyle('bodyMedium')}>
          {props.message}
        </div>
      </SimpleDialog>
      <DownloadingIndicator isOpen={downloading} onClose={() => setDownloading(false)} />
    </>
  );
}

type CheckPhase =
  | { kind: 'closed' }
  | { kind: 'waiting' }
  | { kind: 'done'; isNew: boolean; version: string; message: string };

/**
 * "立即检查更新": starts a check and shows a dialog that waits for it with a spinning ring, then becomes
 * the announcement of the result; a failed check closes it with a toast.
 */
export function useCheckUpdateDialog(): { start: () => void; dialog: ReactElement } {
  const controller = useUpdateController();
  const [phase, setPhase] = useState<CheckPhase>({ kind: 'closed' });
  const start = () => {
    setPhase({ kind: 'waiting' });
    controller.updateCheck().then(
      (newer) => {
        const s = controller.state;
        setPhase(
          newer
            ? { kind: 'done', isNew: true, version: s.latestVersion, message: s.updateLog }
            : { kind: 'done', isNew: false, version: s.currentVersion, message: MSG_UP_TO_DATE },
        );
      },
      (e: unknown) => {
        console.log(`[UPDATE] the check failed: ${e instanceof Error ? e.message : String(e)}`);
        toastInfo(MSG_CHECK_FAILED);
        setPhase({ kind: 'closed' });
      },
    );
  };
  const done = phase.kind === 'done' ? phase : null;
  const dialog = (
    <>
      <SimpleDialog
        isOpen={phase.kind === 'waiting'}
        title="检查更新中"
        showTitle={false}
        onDismiss={() => setPhase((p) => (p.kind === 'waiting' ? { kind: 'closed' } : p))}
        backdropDismiss={false}
        testId="update-check-waiting"
        buttons={[]}
      >
        <div className="brisa-dialog-spinner">
          <IonSpinner name="circular" color="primary" aria-label="正在检查更新" />
        </div>
      </SimpleDialog>
      <UpdateNotifyDialog
        isOpen={done !== null}
        isNew={done?.isNew ?? false}
        version={done?.version ?? ''}
        message={done?.message ?? ''}
        onClose={() => setPhase({ kind: 'closed' })}
      />
    </>
  );
  return { start, dialog };
}

/**
 * The refresh button's part in the update: every tap starts a check (its failure shows nothing), and when
 * an earlier check of this run found a newer version the announcement shows at once.
 */
export function useRefreshFabUpdate(): { onTap: () => void; dialog: ReactElement } {
  const controller = useUpdateController();
  const [shown, setShown] = useState<{ version: string; message: string } | null>(null);
  const onTap = () => {
    controller.updateCheck().catch((e: unknown) => {
      console.log(`[UPDATE] the check failed: ${e instanceof Error ? e.message : String(e)}`);
    });
    const s = controller.state;
    if (s.isNeedUpdate) setShown({ version: s.latestVersion, message: s.updateLog });
  };
  const dialog = (
    <UpdateNotifyDialog
      isOpen={shown !== null}
      isNew
      version={shown?.version ?? ''}
      message={shown?.message ?? ''}
      onClose={() => setShown(null)}
    />
  );
  return { onTap, dialog };
}

/** Width of the download ring around the refresh button. */
const RING_WIDTH = 4;

/**
 * The ring around the refresh button: the download progress while it is below 1, nothing once it is 1 or
 * more. It lets touches through and follows the state live.
 */
export function DownladingProgressIndicator(props: { size: number; children: ReactNode }) {
  const progress = useUpdateState((s) => s.progress);
  const shown = progress < 1 ? Math.max(progress, 0) : 0;
  const outer = props.size + RING_WIDTH * 2;
  const r = (outer - RING_WIDTH) / 2;
  const length = 2 * Math.PI * r;
  return (
    <div className="brisa-download-ring-holder" style={{ width: props.size, height: props.size }}>
      {props.children}
      <svg
        className="brisa-download-ring"
        width={outer}
        height={outer}
        viewBox={`0 0 ${outer} ${outer}`}
        aria-hidden="true"
        data-testid="download-ring"
        data-progress={shown.toFixed(3)}
        style={{ left: -RING_WIDTH, top: -RING_WIDTH }}
      >
        <circle
          cx={outer / 2}
          cy={outer / 2}
          r={r}
          fill="none"
          stroke="var(--brisa-indicator-color)"
          strokeWidth={RING_WIDTH}
          strokeLinecap="round"
          strokeDasharray={`${shown * length} ${length}`}
          transform={`rotate(-90 ${outer / 2} ${outer / 2})`}
          opacity={shown > 0 ? 1 : 0}
        />
      </svg>
    </div>
  );
}
