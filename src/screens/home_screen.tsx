// The root screen: four tabs kept alive together, the home page with its launch pad, and the archive.
import type { useVirtualizer as virtualizerHook } from '@tanstack/react-virtual';
import {
  Fragment,
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { formatDayMonthYearTime, genitiveMonth } from '../foundation/dates';
import { isOutOfSpace } from '../foundation/errors';
import { countOf } from '../foundation/plural';
import { UserProfile } from '../models/profile';
import { StopOutcome, type StopRecord } from '../models/stop_record';
import { platform, recordingSettings } from '../platform/platform';
import { daysLeft, daysLeftText, nearestDeadline } from '../services/deadlines';
import { StartCheckSchedule } from '../services/start_check_schedule';
import { anyStopOpen, holdOpenStop, holdStopStart } from '../services/tab_locks';
import { openElsewhereMessage, StopOpenError, Storage } from '../services/storage';
import type { RecorderService } from '../services/recorder_service';
import type { UpdateCheck } from '../services/update_service';
import { palette, gradients, tints } from '../theme';
import { afterNextFrame } from '../widgets/after_frame';
import { callEmergency, showCallSheet, SosButton } from '../widgets/call_sheet';
import type { IconName } from '../widgets/icons';
import { followShownTab } from '../widgets/focus_return';
import { appNavigation, pushPage } from '../widgets/navigation_host';
import { confirmDialog, showDialog, showSnack } from '../widgets/overlays';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useShown } from '../widgets/use_shown';
import {
  AppBottomBar,
  AppButton,
  AppCard,
  BigTitle,
  GradientBanner,
  Icon,
  IconButton,
  IconTile,
  InfoBanner,
  ListRow,
  PulsingDot,
  QuickAction,
  StatusPill,
  type BottomItem,
} from '../widgets/ui';

const tabs: readonly BottomItem[] = [
  { icon: 'home', selectedIcon: 'homeFilled', label: 'Головна' },
  { icon: 'videoLibrary', selectedIcon: 'videoLibraryFilled', label: 'Архів' },
  { icon: 'book', selectedIcon: 'bookFilled', label: 'Права' },
  { icon: 'person', selectedIcon: 'personFilled', label: 'Профіль' },
];
const archiveTab = 1;
const profileTab = 3;

/** The stop screen and all it needs come in a chunk of their own, fetched right after the home is drawn. */
const loadSessionScreen = () => import('./session/stop_session_screen');
const loadRecorder = () => import('../services/recorder_service');
/** A new stop's screen opens once its recording runs, or this long after its record was created. */
const screenAfterRecordMs = 400;

/** A tab whose code comes after the first frame; if it cannot be loaded, the tab says so. */
function lazyTab<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async (): Promise<{ default: ComponentType<P> }> => {
    try {
      return { default: await load() };
    } catch {
      return { default: _TabMissing };
    }
  });
}

function _TabMissing() {
  return (
    <p className="page-content" role="alert">
      Не вдалося відкрити сторінку. Перезапустіть застосунок.
    </p>
  );
}

const RightsPage = lazyTab(async () => (await import('./rights_page')).RightsPage);
// The virtualiser's code comes with the archive (fetched once the first list is on screen), not with the first frame.
let useVirtualizer: typeof virtualizerHook;
let virtualizer: Promise<unknown> | undefined;
const loadVirtualizer = () =>
  (virtualizer ??= import('@tanstack/react-virtual').then(
    (m) => (useVirtualizer = m.useVirtualizer),
    (e: unknown) => {
      virtualizer = undefined;
      throw e;
    },
  ));
const ArchiveList = lazyTab(async () => {
  await loadVirtualizer();
  return VirtualRecordList;
});
const ProfileScreen = lazyTab(async () => (await import('./profile_screen')).ProfileScreen);

/** The update check and its dialog, in a chunk of their own: the check runs after the first frame. */
const loadUpdates = async () => {
  const [{ UpdateService }, { showUpdateDialog }] = await Promise.all([
    import('../services/update_service'),
    import('../widgets/update_dialog'),
  ]);
  return { UpdateService, showUpdateDialog };
};

/** How many of the newest records the home page lists. */
const recentCount = 3;
/** The update dialog waits until the home has gone this long without a touch: a hand may be on its way to a button. */
export const updateDialogQuietMs = 3000;
/** How often the check at start looks again whether a stop in another tab has closed. */
const otherTabStopPollMs = 30_000;

/** The word the greeting calls the user by: full names are written surname first. */
export function _firstName(fullName: string): string {
  const words = fullName.trim().split(/\s+/);
  if (words.length >= 2) return words[1] ?? 'Водію';
  return words[0] !== undefined && words[0] !== '' ? words[0] : 'Водію';
}

export function _greeting(now: Date): string {
  const h = now.getHours();
  if (h >= 5 && h <= 11) return 'Доброго ранку,';
  if (h >= 12 && h <= 17) return 'Доброго дня,';
  if (h >= 18 && h <= 21) return 'Доброго вечора,';
  return 'Доброї ночі,';
}

export type RecordStatus = 'sent' | 'resolved' | 'draft';

/** A sent complaint outranks an agreement on the spot; anything else is still a draft. */
export function recordStatus(r: Pick<StopRecord, 'complaintSent' | 'outcome'>): RecordStatus {
  if (r.complaintSent) return 'sent';
  if (r.outcome === StopOutcome.resolved) return 'resolved';
  return 'draft';
}

const statusLook: Record<RecordStatus, { icon: IconName; color: string; text: string }> = {
  sent: { icon: 'markEmailRead', color: palette.green, text: 'скаргу надіслано' },
  resolved: { icon: 'handshake', color: palette.lightBlue, text: 'домовились' },
  draft: { icon: 'description', color: palette.red, text: 'чернетка' },
};

/** Why a write failed, in words for the driver. */
function storageProblem(e: unknown): string {
  return isOutOfSpace(e) ? "у пам'яті телефону не залишилося місця" : "пам'ять застосунку не прийняла файл";
}

/**
 * The root screen. It lives as long as the application. `recovered`: the recordings of a killed
 * session put back into their records at start, beside the first listing; the list is read again
 * only when that placed something. `profile`: the stored profile as read before the first frame,
 * so the greeting and the profile banner are right from it; without it both wait for the first reload.
 * `listing`: the records as being read since before the first frame; the first reload takes them.
 */
export function HomeShell({
  recovered,
  profile: stored,
  listing,
  storageKept,
}: {
  recovered?: Promise<readonly string[]>;
  profile?: UserProfile;
  listing?: Promise<StopRecord[]>;
  /** Whether the browser agreed to keep this site's storage when space runs low. */
  storageKept?: Promise<boolean>;
} = {}) {
  const [tab, setTab] = useState(0);
  const [profile, setProfile] = useState<UserProfile>(() => stored ?? new UserProfile());
  const [records, setRecords] = useState<readonly StopRecord[]>([]);
  const [loaded, setLoaded] = useState(false);
  const profileKnown = loaded || stored !== undefined;
  const [profileBannerDismissed, setProfileBannerDismissed] = useState(false);
  const [update, setUpdate] = useState<UpdateCheck | undefined>(undefined);
  const [updateBannerDismissed, setUpdateBannerDismissed] = useState(false);
  const [storageAtRisk, setStorageAtRisk] = useState(false);
  // The first frame shows the home page alone; the other tabs are mounted after the first list, and kept.
  const [otherTabs, setOtherTabs] = useState(false);
  // A stop started here, from the tap until its screen closes: it covers the other tabs, and building
  // them meanwhile would hold up its recorder's first steps. A ref, so the tap itself renders nothing.
  const stopUp = useRef(false);
  const [stopsClosed, setStopsClosed] = useState(0);
  // The archive is built when it is first shown, and kept.
  const [archiveShown, setArchiveShown] = useState(false);
  const shown = useShown();
  const starting = useRef(false);
  const tabRef = useRef(tab);
  const lastTouch = useRef(0);

  const firstListing = useRef(listing);
  const _reload = useCallback(async () => {
    const started = firstListing.current;
    firstListing.current = undefined;
    try {
      const p = await Storage.instance.loadProfile();
      const list = await (started ?? Storage.instance.loadRecords());
      if (!shown.current) return;
      setProfile(p);
      setRecords(list);
      setLoaded(true);
    } catch {
      // The profile and the list stay as they were; the next reload tries again.
    }
  }, [shown]);

  const _checkUpdate = useCallback(async () => {
    const { UpdateService, showUpdateDialog } = await loadUpdates();
    // A stop open in another tab of the application counts too: the check waits for it to close.
    while (anyStopOpen(await platform().locks.held())) {
      await new Promise((r) => setTimeout(r, otherTabStopPollMs));
      if (!shown.current) return;
    }
    if (!(await UpdateService.isStartCheckDue())) return;
    await UpdateService.noteStartCheck();
    const check = await UpdateService.check();
    if (!shown.current || !check.hasUpdate || check.info === undefined) return;
    setUpdate(check);
    if (await UpdateService.isSnoozed(check.info)) return;
    // Only over the bare home, once nobody is touching it: a stop or a sheet opened meanwhile is not
    // interrupted, and a hand on its way to "Мене зупинили" does not land on the dialog.
    for (;;) {
      if (!shown.current || !appNavigation.rootOnTop || starting.current) return;
      const quiet = performance.now() - lastTouch.current;
      if (quiet >= updateDialogQuietMs && tabRef.current === 0) break;
      await new Promise((r) => setTimeout(r, Math.max(250, updateDialogQuietMs - quiet)));
    }
    await showUpdateDialog(check, () => shown.current);
  }, [shown]);
  const [startCheck] = useState(() => new StartCheckSchedule(() => void _checkUpdate().catch(() => undefined)));

  useEffect(() => {
    lastTouch.current = performance.now();
    const touched = () => void (lastTouch.current = performance.now());
    document.addEventListener('pointerdown', touched, true);
    document.addEventListener('keydown', touched, true);
    return () => {
      document.removeEventListener('pointerdown', touched, true);
      document.removeEventListener('keydown', touched, true);
    };
  }, []);

  useEffect(() => {
    let live = true;
    storageKept?.then((kept) => live && setStorageAtRisk(!kept)).catch(() => undefined);
    return () => {
      live = false;
    };
  }, [storageKept]);

  useEffect(() => {
    // Storage answers asynchronously anyway; starting it from a microtask keeps the effect free of state updates.
    queueMicrotask(() => void _reload());
    void recovered?.then((placed) => {
      if (placed.length > 0 && shown.current) void _reload();
    });
    // After the first frame is drawn; the check itself waits for its schedule (no stop, not the first minute).
    const cancel = afterNextFrame(() => {
      void loadSessionScreen().catch(() => undefined);
      startCheck.start();
    });
    return () => {
      cancel();
      startCheck.dispose();
    };
  }, [_reload, startCheck, recovered, shown]);

  // The other tabs are built once the first list is on screen: building them sooner holds it up.
  useEffect(() => {
    if (!loaded || otherTabs || stopUp.current) return undefined;
    return afterNextFrame(() => {
      if (stopUp.current) return;
      setOtherTabs(true);
      void loadVirtualizer().catch(() => undefined);
    });
  }, [loaded, otherTabs, stopsClosed]);

  /** Opens the stop screen over the shell and reloads when it closes; the screen takes over `started`. */
  const _openSession = async (
    screen: ReturnType<typeof loadSessionScreen>,
    record: StopRecord,
    forProfile: UserProfile,
    live: boolean,
    started?: { recorder?: RecorderService; openLock: Promise<() => void> },
  ) => {
    // A screen that does not open lets go of what the tap started for it.
    const letGo = () => {
      started?.recorder?.dispose();
      void started?.openLock.then((release) => release()).catch(() => undefined);
    };
    let Screen;
    try {
      Screen = (await screen).StopSessionScreen;
    } catch {
      letGo();
      // Only when the app's own files are missing (an update half applied): the record itself is stored.
      if (shown.current) showSnack('Не вдалося відкрити екран зупинки. Перезапустіть застосунок.', { tone: 'red' });
      void _reload();
      return;
    }
    if (!shown.current) {
      letGo();
      return;
    }
    startCheck.stopOpened();
    try {
      await pushPage(
        <Screen
          record={record}
          profile={forProfile}
          live={live}
          recorder={started?.recorder}
          openLock={started?.openLock}
        />,
      );
    } finally {
      startCheck.stopClosed();
    }
    void _reload();
  };

  const _startStop = async (tcc = false) => {
    // A second tap while the first stop is being created would make a second record.
    if (starting.current) return;
    // Before anything else: no new version takes over, or reloads this tab, from the tap on.
    const releaseStart = holdStopStart();
    starting.current = true;
    stopUp.current = true;
    // From the tap on: the version check does not go out while the stop is being set up.
    startCheck.stopOpened();
    try {
      await _startStopNow(tcc);
    } finally {
      releaseStart();
      startCheck.stopClosed();
      stopUp.current = false;
      if (shown.current) setStopsClosed((n) => n + 1);
    }
  };

  const _startStopNow = async (tcc: boolean) => {
    let opened: Parameters<typeof _openSession> | undefined;
    try {
      opened = await _createLiveStop(tcc);
    } finally {
      starting.current = false;
    }
    if (opened !== undefined) await _openSession(...opened);
  };

  /**
   * The record of a new stop, created while the camera opens; its recording starts as soon as the
   * record exists. Undefined (and said in red) when the record cannot be created: no camera stays open.
   */
  const _createLiveStop = async (tcc: boolean): Promise<Parameters<typeof _openSession> | undefined> => {
    const screen = loadSessionScreen();
    screen.catch(() => undefined);
    platform().camera.prewarm(recordingSettings);
    const opening = loadRecorder().then(({ RecorderService }) => {
      const recorder = new RecorderService();
      void recorder.init();
      return recorder;
    });
    opening.catch(() => undefined);
    let fresh: UserProfile;
    let record: StopRecord;
    try {
      fresh = await Storage.instance.loadProfile();
      record = await Storage.instance.createRecord(fresh, tcc);
    } catch (e) {
      void opening.then(
        (r) => r.dispose(),
        () => undefined,
      );
      showSnack(`Не вдалося почати зупинку: ${storageProblem(e)}. Запис не ведеться.`, {
        tone: 'red',
        durationMs: 6000,
      });
      return undefined;
    }
    // Open for every tab from the moment it records (recovery and a new version leave it alone).
    const openLock = holdOpenStop(record.id);
    openLock.catch(() => undefined);
    let recorder: RecorderService;
    try {
      recorder = await opening;
    } catch {
      // The recorder's code did not load: the screen tries again and says why.
      return [screen, record, fresh, true, { openLock }];
    }
    const named = record;
    recorder.attach({
      recordId: named.id,
      // Until the screen's controller takes this over.
      nameSegment: async (path) => {
        if (!named.videoPaths.includes(path)) named.videoPaths.push(path);
        await Storage.instance.saveRecord(named);
      },
    });
    // A camera refused at the tap is not asked again: the panel says why and offers the start.
    if (recorder.error === undefined) {
      const started = recorder.start().catch(() => undefined);
      // The screen's first render would hold up the recorder's last steps; a camera that asks the user
      // for permission does not keep the screen away longer than this.
      await Promise.race([started, new Promise((r) => setTimeout(r, screenAfterRecordMs))]);
    }
    return [screen, record, fresh, true, { recorder, openLock }];
  };

  const _openRecord = (record: StopRecord) => _openSession(loadSessionScreen(), record, profile, false);

  const _deleteRecord = async (record: StopRecord) => {
    // Where the platform keeps no gallery copy, promising one could cost the only copy of the video.
    const body = platform().gallery.available
      ? "Бланк і відео буде видалено з пам'яті застосунку назавжди. Копія відео в галереї залишиться."
      : "Бланк і відео буде видалено з пам'яті застосунку назавжди.";
    // Said before the question too: a stop open in another tab cannot be deleted.
    if (await Storage.instance.isOpenInATab(record).catch(() => false)) {
      if (shown.current) showSnack(openElsewhereMessage, { tone: 'red', durationMs: 6000 });
      return;
    }
    const yes = await confirmDialog({ title: 'Видалити запис?', body, no: 'СКАСУВАТИ', yes: 'ВИДАЛИТИ' });
    if (!yes) return;
    try {
      await Storage.instance.deleteRecord(record);
    } catch (e) {
      const message = e instanceof StopOpenError ? e.message : 'Не вдалося видалити запис. Спробуйте ще раз.';
      if (shown.current) showSnack(message, { tone: 'red', durationMs: 6000 });
      return;
    }
    void _reload();
  };

  const selectTab = (i: number) => {
    if (i === archiveTab) setArchiveShown(true);
    setTab(i);
  };

  const rowActions: RecordActions = {
    onOpen: (r) => void _openRecord(r),
    onDelete: (r) => void _deleteRecord(r),
  };

  const _selectFromBar = (i: number) => {
    selectTab(i);
    if (i !== profileTab) void _reload();
  };
  const selectFromBar = useRef(_selectFromBar);
  useEffect(() => {
    selectFromBar.current = _selectFromBar;
  });

  const tabFrames = useRef<(HTMLDivElement | null)[]>([]);
  // «УСІ», «Мої права» or a banner chose a tab: the focus they had goes with the user to it.
  useLayoutEffect(() => followShownTab(tabFrames.current[tab]), [tab]);

  // As on any Android app: back on another tab returns to the first one, and only there leaves.
  useEffect(() => {
    tabRef.current = tab;
    appNavigation.setRootBack(tab === 0 ? undefined : () => selectFromBar.current(0));
  }, [tab]);
  useEffect(() => () => appNavigation.setRootBack(undefined), []);

  const pages = [
    <_HomePage
      key="home"
      profile={profileKnown ? profile : undefined}
      records={loaded ? records : undefined}
      profileBannerDismissed={profileBannerDismissed}
      update={updateBannerDismissed ? undefined : update}
      onDismissProfileBanner={() => setProfileBannerDismissed(true)}
      onShowUpdate={(check) =>
        void loadUpdates()
          .then(({ showUpdateDialog }) => showUpdateDialog(check, () => shown.current))
          .catch(() => undefined)
      }
      onDismissUpdateBanner={() => setUpdateBannerDismissed(true)}
      storageAtRisk={storageAtRisk}
      onStartStop={(tcc) => void _startStop(tcc)}
      actions={rowActions}
      onSelectTab={selectTab}
      onReload={_reload}
    />,
    <_ArchivePage key="archive" records={loaded ? records : undefined} actions={rowActions} onReload={_reload} />,
    <div key="rights" className="scroll" tabIndex={0}>
      <Suspense fallback={null}>
        <RightsPage showTitle />
      </Suspense>
    </div>,
    <div key="profile" className="scroll">
      <Suspense fallback={null}>
        {/* The saved profile is all that changed: the stops are not listed again for it. */}
        <ProfileScreen onSaved={setProfile} />
      </Suspense>
    </div>,
  ];

  return (
    <>
      <div className="home-tabs">
        {pages.map((page, i) => (
          <div
            key={i}
            ref={(el) => {
              tabFrames.current[i] = el;
            }}
            className="home-tab"
            inert={i !== tab}
            aria-hidden={i !== tab}
            style={{ visibility: i === tab ? undefined : 'hidden' }}
          >
            {i === tab || (otherTabs && (i !== archiveTab || archiveShown)) ? page : null}
          </div>
        ))}
      </div>
      <AppBottomBar
        items={tabs.map((t, i) => (i === profileTab ? { ...t, badge: profileKnown && !profile.isFilled } : t))}
        selected={tab}
        onSelect={_selectFromBar}
      />
    </>
  );
}

interface RecordActions {
  readonly onOpen: (r: StopRecord) => void;
  readonly onDelete: (r: StopRecord) => void;
}

/**
 * `profile` and `records` are undefined until known: their places then hold neutral placeholders of
 * the same size, never a false name, count or empty card, and nothing above the hero card appears later.
 */
function _HomePage({
  profile,
  records,
  profileBannerDismissed,
  update,
  onDismissProfileBanner,
  onShowUpdate,
  onDismissUpdateBanner,
  storageAtRisk,
  onStartStop,
  actions,
  onSelectTab,
  onReload,
}: {
  profile: UserProfile | undefined;
  records: readonly StopRecord[] | undefined;
  profileBannerDismissed: boolean;
  update: UpdateCheck | undefined;
  onDismissProfileBanner: () => void;
  onShowUpdate: (check: UpdateCheck) => void;
  onDismissUpdateBanner: () => void;
  storageAtRisk: boolean;
  onStartStop: (tcc: boolean) => void;
  actions: RecordActions;
  onSelectTab: (tab: number) => void;
  onReload: () => Promise<void>;
}) {
  return (
    <PullToRefresh onRefresh={onReload}>
      <div className="page-content home-page">
        <div className="greeting-line">
          <h1 className="greeting">
            <span className="greeting-hello">{_greeting(new Date())} </span>
            {profile === undefined ? (
              <span className="placeholder-bar greeting-placeholder" aria-hidden="true" />
            ) : (
              <span className="greeting-name">{_firstName(profile.fullName)}</span>
            )}
          </h1>
          <SosButton />
        </div>
        {profile !== undefined && !profile.isFilled && !profileBannerDismissed && (
          <GradientBanner
            icon="contactPage"
            title="Заповніть свої дані"
            subtitle="Тоді бланк і скарга заповняться самі"
            onTap={() => onSelectTab(profileTab)}
            onClose={onDismissProfileBanner}
          />
        )}
        <_HeroCard records={records} onTap={() => onStartStop(false)} />
        <AppCard padding="12px 8px 8px" className="quick-actions-card">
          <h2 className="card-heading">Швидкі дії</h2>
          <div className="quick-actions">
            <QuickAction
              icon="shield"
              color={palette.indigo}
              label={'Зупинка\nз ТЦК'}
              onTap={() => onStartStop(true)}
            />
            <QuickAction
              icon="localPolice"
              color={palette.red}
              label={'Виклик\nнаряду 102'}
              onTap={() => void callEmergency()}
            />
            <QuickAction
              icon="phoneInTalk"
              color={palette.blue}
              label={'Номери\nполіції'}
              onTap={() => void showCallSheet(profile ?? new UserProfile())}
            />
            <QuickAction icon="book" color={palette.green} label={'Мої\nправа'} onTap={() => onSelectTab(2)} />
          </div>
        </AppCard>
        <BigTitle
          text="Останні зупинки"
          action={
            records !== undefined && records.length > recentCount ? (
              <AppButton kind="text" onClick={() => onSelectTab(1)}>
                УСІ
              </AppButton>
            ) : undefined
          }
        />
        {records === undefined ? (
          <_ListPlaceholder />
        ) : records.length === 0 ? (
          <AppCard className="empty-card">
            <Icon name="photoCamera" size={28} color={palette.grey} />
            <span>Поки що записів немає. Зупинки з'являться тут після фіксації.</span>
          </AppCard>
        ) : (
          <RecordList records={records.slice(0, recentCount)} actions={actions} />
        )}
        {/* Known only after the first frame: at the end of the page, once the list above has its height,
            so that their arrival moves nothing. */}
        {records !== undefined && storageAtRisk && <StorageRiskBanner />}
        {records !== undefined && update?.info !== undefined && (
          <GradientBanner
            icon="systemUpdate"
            title={
              <>
                Нова версія <bdi>{update.info.version}</bdi>
              </>
            }
            subtitle="Натисніть, щоб оновити застосунок"
            onTap={() => onShowUpdate(update)}
            onClose={onDismissUpdateBanner}
          />
        )}
      </div>
    </PullToRefresh>
  );
}

/** How to keep the records: the installed application's storage is not cleared with other sites'. */
function showInstallHelp(): Promise<void> {
  const title = 'Як зберегти записи';
  return showDialog<void>(
    title,
    (close) => (
      <>
        <div className="dialog-body">
          <p>
            У Chrome натисніть меню ⋮ угорі праворуч і виберіть «Додати на головний екран» або «Установити застосунок».
            Записи встановленого застосунку браузер не видаляє, коли звільняє місце.
          </p>
          <p>
            Копію зупинки можна зберегти й окремо: кнопка «Зберегти все одним файлом» на сторінках «Акт» і «Заява»
            зберігає відео, заяву, акт і опис з контрольними сумами в папку «Завантаження».
          </p>
        </div>
        <div className="dialog-actions">
          <button type="button" className="dialog-button yes" onClick={() => close()}>
            ЗРОЗУМІЛО
          </button>
        </div>
      </>
    ),
    undefined,
  );
}

function StorageRiskBanner() {
  return (
    <InfoBanner
      icon="warning"
      iconColor={palette.amber}
      background={tints.amber}
      text={
        <span className="storage-risk">
          <span>
            Браузер може видалити записи, щоб звільнити місце. Встановіть застосунок на головний екран або збережіть
            копію відео.
          </span>
          <AppButton kind="text" color={palette.ink} onClick={() => void showInstallHelp()}>
            ЯК ВСТАНОВИТИ
          </AppButton>
        </span>
      }
    />
  );
}

function _HeroCard({ records, onTap }: { records: readonly StopRecord[] | undefined; onTap: () => void }) {
  const sent = records?.filter((r) => r.complaintSent).length ?? 0;
  return (
    // Named by what it shows, "Мене зупинили" first; the brand line is decoration.
    <AppCard padding={0} gradient={gradients.brand} onTap={onTap} className="hero-card">
      <div className="hero-top" aria-hidden="true">
        <span className="hero-brand">
          <span className="hero-brand-light">фікс</span>
          <span className="hero-brand-heavy">ЗУПИНКИ</span>
        </span>
        <span className="hero-pill">
          <PulsingDot size={6} color={palette.white} active />
          відео + аудіо
        </span>
      </div>
      <div className="hero-main">
        <span className="hero-badge">
          <Icon name="videocamFilled" size={30} color={palette.red} />
        </span>
        <span className="hero-texts">
          <span className="hero-title">Мене зупинили</span>
          <span className="hero-subtitle">Відео + бланк одним натиском</span>
        </span>
      </div>
      <div className="hero-strip" aria-busy={records === undefined}>
        {/* Keyed apart: the counts come as new text where the bars were, not as the bars moved aside. */}
        {records === undefined ? (
          <Fragment key="waiting">
            <span className="placeholder-bar on-dark" />
            <span className="placeholder-bar on-dark wide" />
          </Fragment>
        ) : (
          <Fragment key="counts">
            <span>
              <b>{records.length}</b> у архіві
            </span>
            <span>
              <_Count text={countOf(sent, { one: 'скаргу', few: 'скарги', many: 'скарг' })} /> надіслано
            </span>
          </Fragment>
        )}
        <Icon name="arrowForward" size={20} color={palette.white} />
      </div>
    </AppCard>
  );
}

/** Where the records will be, while they are listed: never an empty card that is not true yet. */
function _ListPlaceholder() {
  return (
    <div
      className="app-card empty-card placeholder-card"
      role="status"
      aria-busy="true"
      aria-label="Зупинки завантажуються"
    >
      <span className="placeholder-bar" />
      <span className="placeholder-bar short" />
    </div>
  );
}

/** "5 скарг": the number bold, the word as it is. */
function _Count({ text }: { text: string }) {
  const at = text.indexOf(' ');
  return (
    <>
      <b>{text.slice(0, at)}</b>
      {text.slice(at)}
    </>
  );
}

/** One card per record, in the given order: a tap reopens it, a long press offers to delete it. */
export function RecordList({ records, actions }: { records: readonly StopRecord[]; actions: RecordActions }) {
  return (
    <div className="record-list" role="list" aria-label="Зупинки">
      {records.map((r) => (
        <div key={r.id} className="app-card record-card" role="listitem">
          <RecordRow record={r} onTap={() => actions.onOpen(r)} onLongPress={() => actions.onDelete(r)} />
        </div>
      ))}
    </div>
  );
}

/** A card's content in the archive: drawn again only when its record or the actions change, not on every scroll. */
const _ArchiveRow = memo(function ArchiveRow({ record, actions }: { record: StopRecord; actions: RecordActions }) {
  return (
    <>
      <RecordRow record={record} onTap={() => actions.onOpen(record)} onLongPress={() => actions.onDelete(record)} />
      {/* The long press has no keyboard or screen reader form: the archive offers this too. */}
      <IconButton
        icon="delete"
        label={`Видалити запис ${formatDayMonthYearTime(record.startedAt)}`}
        onClick={() => actions.onDelete(record)}
        color={palette.grey}
        className="record-delete"
      />
    </>
  );
});

/** Rows laid out before the first measure, and the gap between cards (as in the style sheet). */
const estimatedRowPx = 92;
const rowGapPx = 10;

/**
 * `RecordList` for a long archive: only the cards on screen (and a few around) are in the page.
 * It scrolls with the page around it, whose scrolling box is the pull-to-refresh list.
 */
function VirtualRecordList({ records, actions }: { records: readonly StopRecord[]; actions: RecordActions }) {
  const list = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  const scroller = () => list.current?.closest<HTMLElement>('.pull-to-refresh') ?? null;
  useLayoutEffect(() => {
    const box = scroller();
    if (list.current === null || box === null) return;
    setMargin(list.current.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop);
  }, []);
  // Nothing here is memoised by a compiler, so the virtualiser's changing functions are safe to use.
  const virtual = useVirtualizer({
    count: records.length,
    getScrollElement: scroller,
    estimateSize: () => estimatedRowPx,
    gap: rowGapPx,
    overscan: 8,
    scrollMargin: margin,
    // A scroll step moves the cards in place; the list renders again only when other cards come in.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    useFlushSync: false,
    getItemKey: (i) => records[i]?.id ?? i,
  });
  const listRef = useCallback(
    (node: HTMLDivElement | null) => {
      list.current = node;
      virtual.containerRef(node);
    },
    [virtual],
  );
  return (
    <div ref={listRef} className="record-list virtual" role="list" aria-label="Зупинки">
      {virtual.getVirtualItems().map((item) => {
        const r = records[item.index]!;
        return (
          <div
            key={item.key}
            ref={virtual.measureElement}
            data-index={item.index}
            className="app-card record-card deletable"
            role="listitem"
            aria-setsize={records.length}
            aria-posinset={item.index + 1}
          >
            <_ArchiveRow record={r} actions={actions} />
          </div>
        );
      })}
    </div>
  );
}

export function RecordRow({
  record,
  onTap,
  onLongPress,
}: {
  record: StopRecord;
  onTap?: () => void;
  onLongPress?: () => void;
}) {
  const look = statusLook[recordStatus(record)];
  const title = formatDayMonthYearTime(record.startedAt);
  const now = new Date();
  const next = nearestDeadline(record, now);
  return (
    <ListRow
      leading={<IconTile icon={look.icon} color={look.color} size={40} />}
      title={title}
      titleWeight={800}
      subtitle={record.place === '' ? undefined : record.place}
      extra={
        <div className="pills">
          <StatusPill text={look.text} color={look.color} />
          <StatusPill
            text={`${Storage.instance.videoFileCount(record)} відео`}
            color={palette.indigo}
            icon="videocam"
          />
          {/* The only copy of a video is in this browser until that video goes out. */}
          {Storage.instance.hasVideosOnlyHere(record) && <StatusPill text="лише в застосунку" color={palette.amber} />}
          {record.tccInvolved && <StatusPill text="ТЦК" color={palette.indigo} />}
          {next !== undefined && (
            <span className="record-deadline">
              {`${next.title}: до ${next.due.getDate()} ${genitiveMonth(next.due)} · ${daysLeftText(daysLeft(next.due, now))}`}
            </span>
          )}
        </div>
      }
      trailing={<Icon name="chevronRight" size={22} color={palette.grey} />}
      onTap={onTap}
      onLongPress={onLongPress}
    />
  );
}
RecordRow.listRow = true;

function _ArchivePage({
  records,
  actions,
  onReload,
}: {
  /** Undefined until the first listing. */
  records: readonly StopRecord[] | undefined;
  actions: RecordActions;
  onReload: () => Promise<void>;
}) {
  return (
    <PullToRefresh onRefresh={onReload}>
      <div className="page-content">
        <h1 className="page-title">Архів</h1>
        {records === undefined ? (
          <_ListPlaceholder />
        ) : records.length === 0 ? (
          <AppCard className="empty-card">
            <span>Записів поки немає.</span>
          </AppCard>
        ) : (
          <>
            <p className="archive-hint">Утримуйте картку, щоб видалити запис.</p>
            <Suspense fallback={<_ListPlaceholder />}>
              <ArchiveList records={records} actions={actions} />
            </Suspense>
          </>
        )}
      </div>
    </PullToRefresh>
  );
}
