import { PlainPage } from './plain_page';

/** The user's own data, the complaint addresses and the mail settings. */
export function ProfileScreen(_props: { onSaved?: () => void }) {
  return <PlainPage title="Профіль" />;
}
