/*
 * Shows the account in use at the top of the settings page and leads to the account page. The id
 * comes from the shared controller and is an empty string until the first load has finished.
 */
import { IonIcon } from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { useHolder } from '../../utils/use_holder';
import { pushPage } from '../../routes';
import { textStyle } from '../../theme/theme';
import { assetUrl } from '../../widget/asset';
import type { SettingsPageController } from '../settings_page_controller';

/** The account header: the avatar, the more button that opens the account page, and the account in use. */
export function PassportPart(props: { controller: SettingsPageController }) {
  const { controller } = props;
  const currentUserId = useHolder(controller, (s) => s.currentUserId);
  return (
    <section className="brisa-passport-part" aria-label="当前账户">
      <div className="brisa-passport-avatar-row">
        <img className="brisa-passport-avatar" src={assetUrl('assets/images/usericon.png')} alt="头像" />
        <button
          type="button"
          className="brisa-passport-more"
          aria-label="账户管理"
          data-testid="passport-more"
          onClick={() => {
            // `changeDelState` flips the flag, so the check is needed: calling it unconditionally
            // would turn delete mode on when it was off. Reloads keep the flag, so it is cleared
            // here before the account page opens.
            if (controller.state.isDelete) controller.changeDelState();
            pushPage('SettingPassport');
          }}
        >
          <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
        </button>
      </div>
      <div className="brisa-passport-id" data-testid="current-user-id" style={textStyle('titleSmall')}>
        {currentUserId}
      </div>
    </section>
  );
}
