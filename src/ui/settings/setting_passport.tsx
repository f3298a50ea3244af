/*
 * Shows the stored accounts and lets the user switch to one, add one or remove one. The page takes
 * the shared settings controller, asks it to reload once mounted, and hands it down to the list.
 * The list keeps no state of its own: account ids, current id and delete mode are read from the
 * controller, and taps go back to it as calls. Adding an account leaves for the login page
 * instead.
 */
import { IonIcon } from '@ionic/react';
import {
  checkmark,
  personAddOutline,
  personOutline,
  personRemoveOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect } from 'react';
import { useHolder } from '../utils/use_holder';
import { pushPage } from '../routes';
import { textStyle } from '../theme/theme';
import { toastInfo } from '../utils/toast';
import { useController } from '../utils/controller_provider';
import { settingsPageProvider } from './settings_page_controller';
import type { SettingsPageController } from './settings_page_controller';
import { SubPage } from '../widget/sub_page';
import './settings.css';
import { SettingBox, SettingHeading, SettingRow } from './widgets/setting_row';

/** The stored accounts, adding one, and the delete mode. */
export function PassportChoice(props: { controller: SettingsPageController }) {
  const { controller } = props;
  // Each id is the React key of its row and part of its test ids, so the list must hold no id
  // twice.
  const userList = useHolder(controller, (s) => s.userList);
  const currentUserId = useHolder(controller, (s) => s.currentUserId);
  const isDelete = useHolder(controller, (s) => s.isDelete);

  // The row is not taken out here: it goes when the controller's `userList` no longer holds the
  // id. `delUser` answers with a text, and a toast follows only when that text is not empty.
  const remove = async (id: string) => {
    const result = await controller.delUser(id);
    if (result !== '') toastInfo(result);
  };

  // Selecting and deleting are sibling buttons, so a tap on the bin never also runs `changeUser`.
  // Delete mode hides the check mark, yet `aria-current` still marks the current account and
  // tapping an id still switches to it.
  return (
    <SettingBox label="账号管理">
      {userList.map((id) => (
        <div key={id} className="brisa-settings-row brisa-account-row" data-testid={`account-${id}`}>
          <button
            type="button"
            className="brisa-account-select"
            aria-label={id}
            aria-current={id === currentUserId ? 'true' : undefined}
            onClick={() => void controller.changeUser(id)}
          >
            <IonIcon className="brisa-row-icon" icon={personOutline} aria-hidden="true" />
            <span className="brisa-row-text" style={textStyle('bodyLarge')}>
              {id}
            </span>
            <span className="brisa-row-gap" />
            {!isDelete && id === currentUserId && (
              <IonIcon
                className="brisa-account-check"
                icon={checkmark}
                aria-hidden="true"
                data-testid="current-check"
              />
            )}
          </button>
          {isDelete && (
            <button
              type="button"
              className="brisa-account-delete"
              aria-label={`删除 ${id}`}
              data-testid={`delete-${id}`}
              onClick={() => void remove(id)}
            >
              <IonIcon icon={trashOutline} aria-hidden="true" />
            </button>
          )}
        </div>
      ))}
      <SettingRow icon={personAddOutline} text="添加账户" onClick={() => pushPage('LoginPage')} />
      <SettingRow
        icon={personRemoveOutline}
        text={isDelete ? '停止删除' : '删除账号'}
        onClick={() => controller.changeDelState()}
      />
    </SettingBox>
  );
}

/** The body of the account page. */
export function PassportDetail(props: { controller: SettingsPageController }) {
  return (
    <div className="brisa-settings-column">
      <SettingHeading>账号管理</SettingHeading>
      <PassportChoice controller={props.controller} />
    </div>
  );
}

/** The account page at "/setting/passport". */
export function SettingPassport() {
  const controller = useController(settingsPageProvider);
  // Opened straight from an address, the list has not been read yet.
  useEffect(() => {
    // Depends on `controller`, so the list is read again if `useController` hands over another
    // instance, not only on the first mount.
    controller.reload();
  }, [controller]);
  return (
    <SubPage title="账户管理" titleStyle="displaySmall" className="brisa-passport-page">
      <PassportDetail controller={controller} />
    </SubPage>
  );
}

export default SettingPassport;
