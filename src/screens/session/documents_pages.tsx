import type { SessionController } from './session_controller';
import { PlainPage } from '../plain_page';

export function ActPage(_props: { controller: SessionController }) {
  return <PlainPage title="Акт" />;
}

export function ComplaintPage(_props: { controller: SessionController; onSend: () => void; onFinish: () => void }) {
  return <PlainPage title="Заява" />;
}
