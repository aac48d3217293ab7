import { PlainPage } from './plain_page';

export function AboutScreen() {
  return <PlainPage title="Про програму" />;
}
