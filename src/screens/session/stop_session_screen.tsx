import type { UserProfile } from '../../models/profile';
import type { StopRecord } from '../../models/stop_record';
import { TitleBar } from '../../widgets/ui';
import { usePage } from '../../widgets/navigation_host';

/** One stop from start to end: header, camera panel, five pages and their flows. */
export function StopSessionScreen({ record, live }: { record: StopRecord; profile: UserProfile; live: boolean }) {
  const page = usePage();
  return (
    <TitleBar
      title={live ? 'Фіксація зупинки' : 'Бланк зупинки'}
      onBack={() => page?.close()}
      actions={<span className="sr-only">{record.id}</span>}
    />
  );
}
