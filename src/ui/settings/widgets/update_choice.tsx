import { IonProgressBar } from '../../ionic/progress_bar';
import { closeCircleOutline, cloudDownloadOutline, syncOutline } from 'ionicons/icons';
import { useHolder } from '../../utils/use_holder';
import { useCheckUpdateDialog, useUpdateController } from '../../main/update_dialogs';
import type { SettingsPageController } from '../settings_page_controller';
import { SettingBox, SettingHeading, SettingRow, SwitchRow } from './setting_row';

/**
 * "立即检查更新": `onCheck` starts the check with its dialogs, which belong to the box (the download they
 * may start replaces this row by "取消更新", and the download dialog must stay).
 */
export function CheckUpdateNow(props: { onCheck: () => void }) {
  return (
    <SettingRow
      icon={cloudDownloadOutline}
      text="立即检查更新"
      onClick={props.onCheck}
      testId="check-update-now"
    />
  );
}

/** "取消更新" while a download runs, with its progress along the bottom of the row. */
export function CancelUpdateNow() {
  const controller = useUpdateController();
  const progress = useHolder(controller, (s) => s.progress);
  return (
    <SettingRow
      icon={closeCircleOutline}
      text="取消更新"
      onClick={() => controller.cancelOta()}
      testId="cancel-update-now"
      overlay={
        <IonProgressBar
          className="brisa-row-progress"
          value={progress}
          aria-label="下载进度"
          data-progress={progress.toFixed(3)}
        />
      }
    />
  );
}

/** The app-update box: the daily check switch, then check now or cancel the running download. */
export function UpdateChoice(props: { controller: SettingsPageController }) {
  const isCheckUpdateEveryDay = useHolder(props.controller, (s) => s.isCheckUpdateEveryDay);
  const isDownloading = useHolder(useUpdateController(), (s) => s.isDownloading);
  const check = useCheckUpdateDialog();
  return (
    <SettingBox label="APP 更新">
      <SwitchRow
        icon={syncOutline}
        text="每日检查 APP 更新"
        checked={isCheckUpdateEveryDay}
        onChange={(value) => void props.controller.changeCheckUpdateEveryDay(value)}
      />
      {isDownloading ? <CancelUpdateNow /> : <CheckUpdateNow onCheck={check.start} />}
      {check.dialog}
    </SettingBox>
  );
}

/** The app-update part of the settings page. */
export function UpdatePart(props: { controller: SettingsPageController }) {
  return (
    <>
      <SettingHeading>APP 更新</SettingHeading>
      <UpdateChoice controller={props.controller} />
    </>
  );
}
