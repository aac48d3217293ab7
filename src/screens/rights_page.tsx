import { PlainPage } from './plain_page';

/** The rights reference: grounds of a stop and the rights and duties of each party. */
export function RightsPage({ showTitle = true }: { anchor?: string; showTitle?: boolean }) {
  return showTitle ? <PlainPage title="Права" /> : null;
}
