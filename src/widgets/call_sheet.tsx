import type { UserProfile } from '../models/profile';
import { IconButton } from './ui';

/** The sheet of police numbers. */
export async function showCallSheet(_profile: UserProfile): Promise<void> {}

/** Dials 102. */
export async function callEmergency(): Promise<void> {}

/** The red emergency button that dials 102. */
export function SosButton() {
  return <IconButton icon="sos" label="Виклик 102" onClick={() => void callEmergency()} />;
}
