import type { SessionController } from './session_controller';
import { PlainPage } from '../plain_page';

export function QuestionsPage(_props: { controller: SessionController }) {
  return <PlainPage title="Питання" />;
}
