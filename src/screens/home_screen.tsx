// The root screen: four tabs kept alive together, the home page with its launch pad, and the archive.
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { formatDayMonthYearTime } from '../foundation/dates';
import { isOutOfSpace } from '../foundation/errors';
import { UserProfile } from '../models/profile';
import { StopOutcome, type StopRecord } from '../models/stop_record';
import { platform, recordingSettings } from '../platform/platform';
import { Storage } from '../services/storage';
import type { UpdateCheck } from '../services/update_service';
import { palette, gradients, tints } from '../theme';
import { afterNextFrame } from '../widgets/after_frame';
import { callEmergency, showCallSheet, SosButton } from '../widgets/call_sheet';
import type { IconName } from '../widgets/icons';
import { appNavigation, pushPage } from '../widgets/navigation_host';
import { confirmDialog, showDialog, showSnack } from '../widgets/overlays';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import {
  AppBottomBar,
  AppButton,
  AppCard,
  BigTitle,
  GradientBanner,
  Icon,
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
const profileTab = 3;

/** The stop screen and all it needs come in a chunk of their own, fetched right after the home is drawn. */
const loadSessionScreen = () => import('./session/stop_session_screen');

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
 * The root screen. It lives as long as the application. `started`: the start-up steps that must
 * end before records are listed (recordings of a killed session put back into their records).
 */
export function HomeShell({
  started,
  storageKept,
}: {
  started?: Promise<unknown>;
  /** Whether the browser agreed to keep this site's storage when space runs low. */
  storageKept?: Promise<boolean>;
} = {}) {
  const [tab, setTab] = useState(0);
  const [profile, setProfile] = useState<UserProfile>(() => new UserProfile());
  const [records, setRecords] = useState<readonly StopRecord[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [profileBannerDismissed, setProfileBannerDismissed] = useState(false);
  const [update, setUpdate] = useState<UpdateCheck | undefined>(undefined);
  const [updateBannerDismissed, setUpdateBannerDismissed] = useState(false);
  const [storageAtRisk, setStorageAtRisk] = useState(false);
  // The first frame shows the home page alone; the other tabs are mounted right after it, and kept.
  const [otherTabs, setOtherTabs] = useState(false);
  const shown = useRef(true);
  const starting = useRef(false);

  const _reload = useCallback(async () => {
    try {
      await started;
      const p = await Storage.instance.loadProfile();
      const list = await Storage.instance.loadRecords();
      if (!shown.current) return;
      setProfile(p);
      setRecords(list);
      setLoaded(true);
    } catch {
      // The profile and the list stay as they were; the next reload tries again.
    }
  }, [started]);

  const _checkUpdate = useCallback(async () => {
    const { UpdateService, showUpdateDialog } = await loadUpdates();
    const check = await UpdateService.check();
    if (!shown.current || !check.hasUpdate || check.info === undefined) return;
    setUpdate(check);
    if (await UpdateService.isSnoozed(check.info)) return;
    // Only over the bare home: a stop or a sheet opened meanwhile is not interrupted.
    if (!shown.current || !appNavigation.rootOnTop) return;
    await showUpdateDialog(check, () => shown.current);
  }, []);

  useEffect(() => {
    let live = true;
    storageKept?.then((kept) => live && setStorageAtRisk(!kept)).catch(() => undefined);
    return () => {
      live = false;
    };
  }, [storageKept]);

  useEffect(() => {
    shown.current = true;
    // Storage answers asynchronously anyway; starting it from a microtask keeps the effect free of state updates.
    queueMicrotask(() => void _reload());
    // After the first frame is drawn, so the home page is on screen while the check runs.
    const cancel = afterNextFrame(() => {
      setOtherTabs(true);
      void loadSessionScreen().catch(() => undefined);
      void _checkUpdate().catch(() => undefined);
    });
    return () => {
      shown.current = false;
      cancel();
    };
  }, [_reload, _checkUpdate]);

  /** Opens the stop screen over the shell and reloads when it closes. */
  const _openSession = async (
    screen: ReturnType<typeof loadSessionScreen>,
    record: StopRecord,
    forProfile: UserProfile,
    live: boolean,
  ) => {
    let Screen;
    try {
      Screen = (await screen).StopSessionScreen;
    } catch {
      // Only when the app's own files are missing (an update half applied): the record itself is stored.
      if (shown.current) showSnack('Не вдалося відкрити екран зупинки. Перезапустіть застосунок.', { tone: 'red' });
      void _reload();
      return;
    }
    if (!shown.current) return;
    await pushPage(<Screen record={record} profile={forProfile} live={live} />);
    void _reload();
  };

  const _startStop = async (tcc = false) => {
    // A second tap while the first stop is being created would make a second record.
    if (starting.current) return;
    starting.current = true;
    const screen = loadSessionScreen();
    screen.catch(() => undefined);
    // The camera opens while the stop is saved; the recorder takes it when its screen is up.
    platform().camera.prewarm(recordingSettings);
    let fresh: UserProfile;
    let record: StopRecord;
    try {
      fresh = await Storage.instance.loadProfile();
      record = await Storage.instance.createRecord(tcc);
    } catch (e) {
      showSnack(`Не вдалося почати зупинку: ${storageProblem(e)}. Запис не ведеться.`, {
        tone: 'red',
        durationMs: 6000,
      });
      return;
    } finally {
      starting.current = false;
    }
    if (!shown.current) return;
    await _openSession(screen, record, fresh, true);
  };

  const _openRecord = (record: StopRecord) => _openSession(loadSessionScreen(), record, profile, false);

  const _deleteRecord = async (record: StopRecord) => {
    // Where the platform keeps no gallery copy, promising one could cost the only copy of the video.
    const body = platform().gallery.available
      ? "Бланк і відео буде видалено з пам'яті застосунку назавжди. Копія відео в галереї залишиться."
      : "Бланк і відео буде видалено з пам'яті застосунку назавжди.";
    const yes = await confirmDialog({ title: 'Видалити запис?', body, no: 'СКАСУВАТИ', yes: 'ВИДАЛИТИ' });
    if (!yes) return;
    try {
      await Storage.instance.deleteRecord(record);
    } catch {
      if (shown.current) showSnack('Не вдалося видалити запис. Спробуйте ще раз.', { tone: 'red' });
      return;
    }
    void _reload();
  };

  const rowActions: RecordActions = {
    onOpen: (r) => void _openRecord(r),
    onDelete: (r) => void _deleteRecord(r),
  };

  const pages = [
    <_HomePage
      key="home"
      profile={profile}
      records={records}
      loaded={loaded}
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
      onSelectTab={setTab}
      onReload={_reload}
    />,
    <_ArchivePage key="archive" records={records} actions={rowActions} onReload={_reload} />,
    <div key="rights" className="scroll">
      <Suspense fallback={null}>
        <RightsPage showTitle />
      </Suspense>
    </div>,
    <div key="profile" className="scroll">
      <Suspense fallback={null}>
        <ProfileScreen onSaved={() => void _reload()} />
      </Suspense>
    </div>,
  ];

  return (
    <>
      <div className="home-tabs">
        {pages.map((page, i) => (
          <div
            key={i}
            className="home-tab"
            inert={i !== tab}
            aria-hidden={i !== tab}
            style={{ visibility: i === tab ? undefined : 'hidden' }}
          >
            {i === tab || otherTabs ? page : null}
          </div>
        ))}
      </div>
      <AppBottomBar
        items={tabs.map((t, i) => (i === profileTab ? { ...t, badge: loaded && !profile.isFilled } : t))}
        selected={tab}
        onSelect={(i) => {
          (document.activeElement as HTMLElement | null)?.blur?.();
          setTab(i);
          if (i !== profileTab) void _reload();
        }}
      />
    </>
  );
}

interface RecordActions {
  readonly onOpen: (r: StopRecord) => void;
  readonly onDelete: (r: StopRecord) => void;
}

function _HomePage({
  profile,
  records,
  loaded,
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
  profile: UserProfile;
  records: readonly StopRecord[];
  loaded: boolean;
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
          <p className="greeting">
            <span className="greeting-hello">{_greeting(new Date())} </span>
            <span className="greeting-name">{_firstName(profile.fullName)}</span>
          </p>
          <SosButton />
        </div>
        {update?.info !== undefined && (
          <GradientBanner
            icon="systemUpdate"
            title={`Нова версія ${update.info.version}`}
            subtitle="Натисніть, щоб оновити застосунок"
            onTap={() => onShowUpdate(update)}
            onClose={onDismissUpdateBanner}
          />
        )}
        {loaded && !profile.isFilled && !profileBannerDismissed && (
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
          <h3 className="card-heading">Швидкі дії</h3>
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
              onTap={() => void showCallSheet(profile)}
            />
            <QuickAction icon="book" color={palette.green} label={'Мої\nправа'} onTap={() => onSelectTab(2)} />
          </div>
        </AppCard>
        {/* Below the hero and the quick actions, so that its coming moves nothing a thumb is on its way to. */}
        {storageAtRisk && <StorageRiskBanner />}
        <BigTitle
          text="Останні зупинки"
          action={
            records.length > recentCount ? (
              <AppButton kind="text" onClick={() => onSelectTab(1)}>
                УСІ
              </AppButton>
            ) : undefined
          }
        />
        {records.length === 0 ? (
          <AppCard className="empty-card">
            <Icon name="photoCamera" size={28} color={palette.grey} />
            <span>Поки що записів немає. Зупинки з'являться тут після фіксації.</span>
          </AppCard>
        ) : (
          <RecordList records={records.slice(0, recentCount)} actions={actions} />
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
        <h2 className="dialog-title" aria-hidden="true">
          {title}
        </h2>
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
        <>
          <span>
            Браузер може видалити записи, щоб звільнити місце. Встановіть застосунок на головний екран або збережіть
            копію відео.
          </span>
          <AppButton kind="text" onClick={() => void showInstallHelp()}>
            ЯК ВСТАНОВИТИ
          </AppButton>
        </>
      }
    />
  );
}

function _HeroCard({ records, onTap }: { records: readonly StopRecord[]; onTap: () => void }) {
  const sent = records.filter((r) => r.complaintSent).length;
  return (
    <AppCard padding={0} gradient={gradients.brand} onTap={onTap} label="Мене зупинили" className="hero-card">
      <div className="hero-top">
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
      <div className="hero-strip">
        <span>
          <b>{records.length}</b> у архіві
        </span>
        <span>
          <b>{sent}</b> скарг надіслано
        </span>
        <Icon name="arrowForward" size={20} color={palette.white} />
      </div>
    </AppCard>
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
  return (
    <ListRow
      leading={<IconTile icon={look.icon} color={look.color} size={40} />}
      title={title}
      titleWeight={800}
      subtitle={record.place === '' ? undefined : record.place}
      extra={
        <div className="pills">
          <StatusPill text={look.text} color={look.color} />
          <StatusPill text={`${record.videoPaths.length} відео`} color={palette.indigo} icon="videocam" />
          {record.tccInvolved && <StatusPill text="ТЦК" color={palette.indigo} />}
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
  records: readonly StopRecord[];
  actions: RecordActions;
  onReload: () => Promise<void>;
}) {
  return (
    <PullToRefresh onRefresh={onReload}>
      <div className="page-content">
        <h1 className="page-title">Архів</h1>
        {records.length === 0 ? (
          <AppCard className="empty-card">
            <span>Записів поки немає.</span>
          </AppCard>
        ) : (
          <>
            <p className="archive-hint">Утримуйте картку, щоб видалити запис.</p>
            <RecordList records={records} actions={actions} />
          </>
        )}
      </div>
    </PullToRefresh>
  );
}
