// The class table screen: one weekly table per term with courses, newest term first, paged by swiping or
// by the term strip at the bottom. Every visit opens on the newest term; only the term shown and its
// neighbours are drawn at first, every other term when it is reached.
import { IonContent, IonPage, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Paths } from '../../routes';
import { useHolder } from '../../utils/use_holder';
import type { Course } from '../../../domain/course';
import { TabArea, TabPages, useTabController } from '../../widget/buttons_tab_bar';
import { AutoSizeText } from '../../utils/smart_text';
import { openClassDetail } from '../class_detail/open_class_detail';
import { ClassTable, ClassTableTabBar } from './class_table';
import type { TileTap } from './class_table';
import { changeSemesterToChinese } from './class_table_grid';
import { classTablePageNotifier } from './class_table_provider';
import { ClassPageHeader } from './class_page_header';
import { useLeavePage } from './leave_page';
import './class_table.css';

/** The dialog offered when courses share a tile: one button per course, each opening its details. */
function ChoiceDialog(props: { courses: readonly Course[]; onClose: () => void }) {
  const { onClose } = props;
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Escape closes it while its page is the one shown (not while a detail page covers it).
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && ref.current?.closest('.ion-page-hidden') === null) onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div ref={ref} className="brisa-ct-dialog-backdrop" onClick={props.onClose}>
      <div
        className="brisa-ct-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="选择课程"
        onClick={(e) => e.stopPropagation()}
      >
        {props.courses.map((c, i) => (
          <button key={i} type="button" className="brisa-ct-dialog-button" onClick={() => openClassDetail(c)}>
            <AutoSizeText text={c.courseName} maxLines={2} textAlign="center" style={{ fontSize: 16 }} />
          </button>
        ))}
      </div>
    </div>
  );
}

/** The pages within one of the page `at`. */
function around(at: number, n: number): number[] {
  return [at - 1, at, at + 1].filter((i) => i >= 0 && i < n);
}

/**
 * The pages drawn so far: the selected one at once, its neighbours right after it is shown, and, while the
 * student swipes, those next to where the pages are. A page once drawn stays drawn; a tap on a far tab
 * does not draw the pages scrolled past on the way.
 */
function useReachedPages(n: number): ReadonlySet<number> {
  const controller = useTabController();
  const [reached, setReached] = useState<ReadonlySet<number>>(() => new Set([controller?.index ?? 0]));
  useEffect(() => {
    if (controller === null) return;
    const update = () => {
      const wanted = around(controller.index, n);
      if (!controller.indexIsChanging) {
        wanted.push(...around(Math.floor(controller.value), n), ...around(Math.ceil(controller.value), n));
      }
      setReached((drawn) => (wanted.every((i) => drawn.has(i)) ? drawn : new Set([...drawn, ...wanted])));
    };
    // The neighbours are drawn in a task of their own once the page shown has been painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(update, 0);
    });
    const offIndex = controller.addListener(update);
    const offValue = controller.addAnimationListener(update);
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
      offIndex();
      offValue();
    };
  }, [controller, n]);
  return reached;
}

/** The term pages, newest first; a page not reached yet is an empty page of the same size. */
function ClassTablePages(props: { pages: readonly number[]; render: (term: number) => ReactNode }) {
  const reached = useReachedPages(props.pages.length);
  return (
    <TabPages className="brisa-ct-pages">
      {props.pages.map((term, k) =>
        reached.has(k) ? props.render(term) : <div key={term} className="brisa-ct-page" />,
      )}
    </TabPages>
  );
}

export function ScheduleClassTableView() {
  const notifier = classTablePageNotifier();
  const state = useHolder(notifier);
  const leave = useLeavePage('/');
  const [choice, setChoice] = useState<readonly Course[] | null>(null);
  // The page stays below the main page when it is left; a visit after leaving it opens it anew on the
  // newest term (coming back from a class's details keeps it as it was, the choice dialog too).
  const [visit, setVisit] = useState(0);
  const left = useRef(false);

  const load = useCallback(() => {
    notifier.getClassTables().catch((e: unknown) => {
      console.log(`[ERROR] loading the class table failed: ${e instanceof Error ? e.message : String(e)}`);
    });
  }, [notifier]);
  useEffect(load, [load]);
  useIonViewDidLeave(() => {
    if (window.location.pathname.includes(`${Paths.ScheduleClassTableView}/`)) return;
    left.current = true;
    setChoice(null);
    setVisit((v) => v + 1);
  }, []);
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    load();
  }, [load]);

  const n = state.semesterList.length;
  // Tab k shows term n − 1 − k: the newest term first.
  const order = Array.from({ length: n }, (_, k) => n - 1 - k);
  const onTap = (tap: TileTap) => {
    if (tap.kind === 'detail') openClassDetail(tap.course);
    else setChoice(tap.courses);
  };

  return (
    <IonPage className="brisa-class-table-view">
      <ClassPageHeader icon="assets/images/icon/classtable.png" title="课表" onClose={leave} />
      <IonContent scrollY={false} className="brisa-ct-content">
        {n > 0 && (
          <TabArea key={`${visit} ${n}`} length={n}>
            <div className="brisa-ct-body">
              <ClassTablePages
                pages={order}
                render={(i) => (
                  <ClassTable
                    key={i}
                    grid={state.classList[i]!}
                    another={state.anotherClassList[i]!}
                    total={state.classTimeList[i]!}
                    term={state.semesterList[i]!}
                    label={changeSemesterToChinese(state.semesterList[i]!)}
                    onTap={onTap}
                  />
                )}
              />
              <ClassTableTabBar tabs={order.map((i) => changeSemesterToChinese(state.semesterList[i]!))} />
            </div>
          </TabArea>
        )}
      </IonContent>
      {choice !== null && <ChoiceDialog courses={choice} onClose={() => setChoice(null)} />}
    </IonPage>
  );
}

export default ScheduleClassTableView;
