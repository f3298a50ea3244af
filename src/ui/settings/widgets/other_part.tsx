/*
 * Draws the box of one-tap actions and its heading, without any state of its own. Each row hands
 * its tap to a helper and waits for nothing, so a result or a failure of the export or the web
 * view does not show in this box. `termsSetup()` runs at the tap, not while drawing.
 */
import {
  calendarOutline,
  chevronForward,
  ellipsisHorizontalCircleOutline,
  informationCircleOutline,
} from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { pushPage } from '../../routes';
import { pushWebview } from '../../webView/push_webview';
import { termsSetup } from '../../webView/terms';
import { exportCalendar } from '../../utils/export_calendar';
import { SettingBox, SettingHeading, SettingRow } from './setting_row';

/**
 * One element shared by the two rows that open another page; the export row goes without. Hidden
 * from screen readers, so those buttons are named by their text alone.
 */
const chevron = <IonIcon icon={chevronForward} aria-hidden="true" />;

/** The calendar export of the current half-year, the terms of service and the about page. */
export function OtherChoice() {
  return (
    <SettingBox label="其他">
      <SettingRow
        icon={calendarOutline}
        text="导出日历"
        testId="export-calendar"
        onClick={() => void exportCalendar()}
      />
      <SettingRow
        icon={informationCircleOutline}
        text="服务条款"
        end={chevron}
        onClick={() => void pushWebview(termsSetup())}
      />
      <SettingRow
        icon={ellipsisHorizontalCircleOutline}
        text="关于我们"
        end={chevron}
        onClick={() => pushPage('OtherAbout')}
      />
    </SettingBox>
  );
}

/** The last section of the settings page. */
export function OtherPart() {
  return (
    <>
      <SettingHeading>其他</SettingHeading>
      <OtherChoice />
    </>
  );
}
