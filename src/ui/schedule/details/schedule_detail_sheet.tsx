// The bottom sheet that holds the event editor: it opens at half the height, can be dragged up to 95 % (or
// down to close), and rises over the keyboard while one is up.
import { IonModal } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { platform } from '../../../platform';
import { useBackCloses } from '../../utils/back_closes';
import { type ScheduleDetailRequest, scheduleDetailRequests } from './open_schedule_detail';
import { ScheduleDetailPage } from './schedule_detail_page';
import { SHEET_BREAKPOINTS, SHEET_INITIAL, keyboardMove, moveSheet } from './sheet_motion';

function ScheduleDetailSheet(props: { request: ScheduleDetailRequest; onGone: () => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [open, setOpen] = useState(true);
  // The sheet can move between its heights only once it is on screen; a keyboard that came up while it
  // was opening is answered then.
  const presented = useRef(false);
  const [shown, setShown] = useState(false);
  const follow = useCallback((visible: boolean) => {
    const el = modal.current;
    if (el === null || !presented.current) return;
    const move = keyboardMove(visible);
    moveSheet(el, move.breakpoint, move.durationMs).catch((e: unknown) =>
      console.log(`[ERROR] sheet move: ${e instanceof Error ? e.message : String(e)}`),
    );
  }, []);

  useEffect(() => platform().keyboard.subscribe(follow), [follow]);
  useBackCloses(open, () => setOpen(false));

  return (
    <IonModal
      ref={modal}
      isOpen={open}
      breakpoints={[...SHEET_BREAKPOINTS]}
      initialBreakpoint={SHEET_INITIAL}
      handle={false}
      className={shown ? 'brisa-detail-sheet brisa-detail-presented' : 'brisa-detail-sheet'}
      onDidPresent={() => {
        // Ionic sets up the sheet's moves just after it reports the sheet presented.
        setTimeout(() => {
          presented.current = true;
          setShown(true);
          if (platform().keyboard.visible) follow(true);
        }, 0);
      }}
      onDidDismiss={props.onGone}
    >
      <ScheduleDetailPage
        event={props.request.event}
        mode={props.request.mode}
        onClose={() => setOpen(false)}
      />
    </IonModal>
  );
}

/** Draws the sheet of the latest opening; a new opening replaces the sheet on screen. */
function ScheduleDetailHost() {
  const request = useSyncExternalStore(
    scheduleDetailRequests.subscribe,
    scheduleDetailRequests.current,
    scheduleDetailRequests.current,
  );
  if (request === null) return null;
  return (
    <ScheduleDetailSheet
      key={request.id}
      request={request}
      // Only after Ionic has finished with the dismissed sheet: taking it off the page inside its own
      // dismiss handler leaves React removing a node that is no longer where React put it.
      onGone={() => setTimeout(() => scheduleDetailRequests.closed(request.id), 0)}
    />
  );
}

let mounted = false;

/** Puts the sheet's host on the page, once. */
export function mountScheduleDetailHost(): void {
  if (mounted) return;
  mounted = true;
  const el = document.createElement('div');
  el.className = 'brisa-detail-host';
  document.body.appendChild(el);
  createRoot(el).render(<ScheduleDetailHost />);
}
