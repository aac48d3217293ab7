import { useCallback, useEffect, useRef, useState } from 'react';
import { UserProfile } from '../models/profile';
import type { StopRecord } from '../models/stop_record';
import { Storage } from '../services/storage';
import { pushPage } from '../widgets/navigation_host';
import { AppBottomBar, AppCard, type BottomItem } from '../widgets/ui';
import { ProfileScreen } from './profile_screen';
import { RightsPage } from './rights_page';
import { StopSessionScreen } from './session/stop_session_screen';

const tabs: readonly BottomItem[] = [
  { icon: 'home', selectedIcon: 'homeFilled', label: 'Головна' },
  { icon: 'videoLibrary', selectedIcon: 'videoLibraryFilled', label: 'Архів' },
  { icon: 'book', selectedIcon: 'bookFilled', label: 'Права' },
  { icon: 'person', selectedIcon: 'personFilled', label: 'Профіль' },
];

/** The root screen: four tabs kept alive together. */
export function HomeShell() {
  const [tab, setTab] = useState(0);
  const [profile, setProfile] = useState<UserProfile>(() => new UserProfile());
  const [records, setRecords] = useState<readonly StopRecord[]>([]);
  const [loaded, setLoaded] = useState(false);
  const shown = useRef(true);

  const reload = useCallback(async () => {
    const p = await Storage.instance.loadProfile();
    const list = await Storage.instance.loadRecords();
    if (!shown.current) return;
    setProfile(p);
    setRecords(list);
    setLoaded(true);
  }, []);

  useEffect(() => {
    shown.current = true;
    void reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  const startStop = async (tcc: boolean) => {
    const fresh = await Storage.instance.loadProfile();
    const record = await Storage.instance.createRecord(tcc);
    if (!shown.current) return;
    await pushPage(<StopSessionScreen record={record} profile={fresh} live />);
    void reload();
  };

  const pages = [
    <div key="home" className="page-content">
      <AppCard onTap={() => void startStop(false)} label="Мене зупинили">
        Мене зупинили
      </AppCard>
      <div>{records.length}</div>
    </div>,
    <div key="archive" className="page-content" />,
    <RightsPage key="rights" showTitle />,
    <ProfileScreen key="profile" onSaved={() => void reload()} />,
  ];

  return (
    <>
      {pages.map((page, i) => (
        <div key={i} className="scroll" hidden={i !== tab}>
          {page}
        </div>
      ))}
      <AppBottomBar
        items={tabs.map((t, i) => (i === 3 ? { ...t, badge: loaded && !profile.isFilled } : t))}
        selected={tab}
        onSelect={(i) => {
          (document.activeElement as HTMLElement | null)?.blur();
          setTab(i);
          if (i !== 3) void reload();
        }}
      />
    </>
  );
}
