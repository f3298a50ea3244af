import { IonAlert } from '@ionic/react';
import { speedometerOutline, syncOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useHolder } from '../../utils/use_holder';
import { Errors } from '../../../application/errors';
import { prefs } from '../../../application/preferences';
import { platform } from '../../../platform';
import { toastError } from '../../utils/toast';
import type { SettingsPageController } from '../settings_page_controller';
import { SettingBox, SettingHeading, SwitchRow } from './setting_row';

export const DATA_RISK_TITLE = '数据风险警告';
export const DATA_RISK_TEXT =
  '      由于软件错误或数据刷新不及时，您的「考试」等信息可能产生错误。点击“我同意”即表示您理解并自行承担数据错误的风险。\n';

/**
 * The warning before the full version is turned on. "我同意" turns it on, unless it is on already (then the
 * refusal of a switch to the full version shows and the dialog stays); "取消" only closes it.
 */
export function DataRiskDialog(props: {
  isOpen: boolean;
  onClose: () => void;
  controller: SettingsPageController;
}) {
  return (
    <IonAlert
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      cssClass="brisa-risk-dialog"
      header={DATA_RISK_TITLE}
      message={DATA_RISK_TEXT}
      buttons={[
        { text: '取消', role: 'cancel', cssClass: 'brisa-dialog-plain' },
        {
          text: '我同意',
          cssClass: 'brisa-dialog-danger',
          handler: () => {
            if (prefs.getBool('castrated') === false) {
              toastError(Errors.forbidFullVersion);
              return false;
            }
            void props.controller.changeIsCastrated(false);
            platform().crash.captureMessage('enableFullVersion');
            return true;
          },
        },
      ]}
    />
  );
}

/** The two refresh switches: the daily background refresh and the full version. */
export function SyncChoice(props: { controller: SettingsPageController }) {
  const { controller } = props;
  const isSyncEveryDay = useHolder(controller, (s) => s.isSyncEveryDay);
  const isCastrated = useHolder(controller, (s) => s.isCastrated);
  const [riskOpen, setRiskOpen] = useState(false);
  return (
    <SettingBox label="刷新设置">
      <SwitchRow
        icon={syncOutline}
        text="每日自动刷新数据"
        checked={isSyncEveryDay}
        onChange={(value) => void controller.changeSycnEveryDay(value)}
      />
      <SwitchRow
        icon={speedometerOutline}
        text="启用完整版"
        checked={!isCastrated}
        onChange={(value) => {
          if (!value) {
            void controller.changeIsCastrated(true);
            return true;
          }
          // Only the dialog's confirmation turns the full version on.
          setRiskOpen(true);
          return false;
        }}
      />
      <DataRiskDialog isOpen={riskOpen} onClose={() => setRiskOpen(false)} controller={controller} />
    </SettingBox>
  );
}

/** The refresh settings: the heading and the two switches. */
export function SyncPart(props: { controller: SettingsPageController }) {
  return (
    <>
      <SettingHeading>刷新设置</SettingHeading>
      <SyncChoice controller={props.controller} />
    </>
  );
}
