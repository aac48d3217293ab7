import type { SessionController } from './session_controller';
import { PlainPage } from '../plain_page';

export function FormPage(_props: { controller: SessionController }) {
  return <PlainPage title="Бланк" />;
}

export function InspectorPage(_props: { controller: SessionController }) {
  return <PlainPage title="Інспектор" />;
}
