import { useEffect, useState } from 'react';
import type { UserProfile } from '../../models/profile';
import type { StopRecord } from '../../models/stop_record';
import { platform } from '../../platform/platform';
import { AppBottomBar, TitleBar, type BottomItem } from '../../widgets/ui';
import { usePage } from '../../widgets/navigation_host';
import { ActPage, ComplaintPage } from './documents_pages';
import { FormPage, InspectorPage } from './form_pages';
import { QuestionsPage } from './questions_page';
import { SessionController } from './session_controller';

const pageItems: readonly BottomItem[] = [
  { icon: 'description', selectedIcon: 'description', label: 'Бланк' },
  { icon: 'person', selectedIcon: 'personFilled', label: 'Інспектор' },
  { icon: 'info', selectedIcon: 'info', label: 'Питання' },
  { icon: 'check', selectedIcon: 'check', label: 'Акт' },
  { icon: 'share', selectedIcon: 'share', label: 'Заява' },
];

/** One stop from start to end: header, camera panel, five pages and their flows. */
export function StopSessionScreen({
  record,
  profile,
  live,
}: {
  record: StopRecord;
  profile: UserProfile;
  live: boolean;
}) {
  const page = usePage();
  const [c] = useState(() => new SessionController(record, profile, live));
  const [index, setIndex] = useState(0);

  useEffect(() => {
    const off = platform().lifecycle.subscribe((state) => void c.onLifecycle(state));
    c.startLive();
    return () => {
      off();
      c.dispose();
    };
  }, [c]);

  const pages = [
    <FormPage key="form" controller={c} />,
    <InspectorPage key="inspector" controller={c} />,
    <QuestionsPage key="questions" controller={c} />,
    <ActPage key="act" controller={c} />,
    <ComplaintPage key="complaint" controller={c} onSend={() => undefined} onFinish={() => undefined} />,
  ];
  return (
    <>
      <TitleBar
        title={live ? 'Фіксація зупинки' : 'Бланк зупинки'}
        onBack={() => void c.saveNow().then(() => page?.close())}
      />
      {pages.map((p, i) => (
        <div key={i} className="scroll" hidden={i !== index}>
          {p}
        </div>
      ))}
      <AppBottomBar items={pageItems} selected={index} onSelect={setIndex} />
    </>
  );
}
