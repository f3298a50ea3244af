import { IonAlert } from '@ionic/react';

export const OUTDATED_TITLE = '数据过期警告';
export const OUTDATED_TEXT =
  '      由于数据刷新失败，本应用内的教务网数据已经超过3天没有更新了。您的「考试」等信息可能因教务网数据变动而产生错误。点击“我接受”即表示您理解并自行承担数据错误的风险。\n';

/** The warning that the university data are more than three days old. Both buttons only close it. */
export function OutdatedDataDialog(props: { isOpen: boolean; onClose: () => void }) {
  return (
    <IonAlert
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      cssClass="brisa-outdated-dialog"
      header={OUTDATED_TITLE}
      message={OUTDATED_TEXT}
      buttons={[
        { text: '取消', role: 'cancel', cssClass: 'brisa-dialog-plain' },
        { text: '我接受', cssClass: 'brisa-dialog-danger' },
      ]}
    />
  );
}
