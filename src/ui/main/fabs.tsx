import { IonIcon } from '@ionic/react';
import { add, refresh } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { ScheduleEditTag, openScheduleDetail } from '../schedule/details/open_schedule_detail';
import { pushPage } from '../routes';
import { refreshAll } from '../utils/refresh';
import { assetUrl } from '../widget/asset';
import { Fab } from './main_state';
import { newEventForDay } from './new_event';
import { FAB_ROW_CLASS } from '../utils/toast_host';
import { DownladingProgressIndicator, useRefreshFabUpdate } from './update_dialogs';

const FAB_SIZE = 56;

/** The circular key-colour button every floating action of the main page is drawn as. */
function CircleButton(props: { label: string; onClick: () => void; children: ReactNode; testId: string }) {
  const style: CSSProperties = {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: '50%',
    border: 0,
    padding: 0,
    background: 'var(--brisa-key-color)',
    color: '#ffffff',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 3px 8px rgba(0, 0, 0, 0.25)',
    cursor: 'pointer',
    pointerEvents: 'auto',
  };
  return (
    <button
      type="button"
      aria-label={props.label}
      data-testid={props.testId}
      style={style}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/** The corner area the floating actions sit in; it lets touches through outside the buttons. */
function FabArea(props: { children: ReactNode }) {
  return (
    <div
      className="brisa-fab-area"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        zIndex: 10,
      }}
    >
      <div
        className={FAB_ROW_CLASS}
        style={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          gap: 16,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/**
 * The home tab's button, inside the download ring: starts a refresh that is not forced and an update check,
 * waiting for neither; a newer version found by an earlier check of this run is announced at once.
 */
export function RefreshFab() {
  const update = useRefreshFabUpdate();
  return (
    <>
      <DownladingProgressIndicator size={FAB_SIZE}>
        <CircleButton
          label="刷新"
          testId="refresh-fab"
          onClick={() => {
            void refreshAll();
            update.onTap();
          }}
        >
          <IonIcon icon={refresh} style={{ fontSize: 26 }} aria-hidden="true" />
        </CircleButton>
      </DownladingProgressIndicator>
      {update.dialog}
    </>
  );
}

/** Opens the weekly class table. */
function ClassTableButton() {
  return (
    <CircleButton label="课表" testId="classtable-fab" onClick={() => pushPage('ScheduleClassTableView')}>
      <img
        src={assetUrl('assets/images/schedule/classtable_button.png')}
        alt=""
        width={28}
        height={28}
        style={{ display: 'block' }}
      />
    </CircleButton>
  );
}

/** The day selected on the schedule page (today when it is not open); its code is loaded with the tab. */
async function selectedScheduleDay(): Promise<Date> {
  return (await import('../schedule/schedule_page_provider')).currentSelectedDate();
}

/**
 * Opens the editor for a new personal event on the selected day, starting now (rounded down to 5 minutes)
 * and lasting 30 minutes.
 */
export function AddFab(props: { selectedDate?: () => Date }) {
  return (
    <CircleButton
      label="添加日程"
      testId="add-fab"
      onClick={() => {
        const day = props.selectedDate ? Promise.resolve(props.selectedDate()) : selectedScheduleDay();
        day
          .then((d) => openScheduleDetail(newEventForDay(d), ScheduleEditTag.create))
          .catch((e: unknown) =>
            console.log(
              `[ERROR] the new event could not be opened: ${e instanceof Error ? e.message : String(e)}`,
            ),
          );
      }}
    >
      <IonIcon icon={add} style={{ fontSize: 30 }} aria-hidden="true" />
    </CircleButton>
  );
}

/** One of the schedule tab's two buttons: "left" is the class-table button, any other direction the add button. */
function SubActionButton(props: { direction: string; selectedDate?: () => Date }) {
  return props.direction === 'left' ? <ClassTableButton /> : <AddFab selectedDate={props.selectedDate} />;
}

/** The schedule tab's two buttons: the class table in the corner and the add button to its left. */
export function ExpandableFab(props: { selectedDate?: () => Date }) {
  return (
    <FabArea>
      <SubActionButton direction="up" selectedDate={props.selectedDate} />
      <SubActionButton direction="left" selectedDate={props.selectedDate} />
    </FabArea>
  );
}

/** The floating action area of the main page for one kind of action. */
export function MainFabWidget(props: { fab: Fab; selectedDate?: () => Date }) {
  if (props.fab === Fab.refresh) {
    return (
      <FabArea>
        <RefreshFab />
      </FabArea>
    );
  }
  if (props.fab === Fab.schedule) return <ExpandableFab selectedDate={props.selectedDate} />;
  return null;
}
