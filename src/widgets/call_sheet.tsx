// Police numbers: the sheet, the emergency call and the red SOS button.
import type { UserProfile } from '../models/profile';
import { platform } from '../platform/platform';
import { palette } from '../theme';
import type { IconName } from './icons';
import { showSheet, showSnack } from './overlays';
import { Icon, IconTile, WithTooltip } from './ui';

const emergencyNumber = '102';
const hotlineShown = '0-800-50-02-02';
const hotlineDialled = '0800500202';

/** The "tel" address of a number as given: nothing added or removed, unsafe characters percent-encoded. */
export function telAddress(number: string): string {
  // encodeURI keeps "#" and "?", which would end the path of the address.
  return `tel:${encodeURI(number).replace(/[#?]/g, (c) => encodeURIComponent(c))}`;
}

/**
 * Hands the number to the phone's dialler. `stillShown` tells whether the screen that asked is
 * still there to show the failure.
 */
export async function callNumber(number: string, stillShown: () => boolean = () => true): Promise<void> {
  let opened = false;
  try {
    opened = await platform().urlLauncher.open(telAddress(number), 'platformDefault');
  } catch {
    opened = false;
  }
  if (!opened && stillShown()) showSnack(`Не вдалося відкрити набір номера ${number}`);
}

export function callEmergency(): Promise<void> {
  return callNumber(emergencyNumber);
}

interface CallEntry {
  readonly color: string;
  readonly icon: IconName;
  readonly shown: string;
  readonly dialled: string;
  readonly label: string;
}

/** The rows of the sheet, in order; the duty station only when the profile has its number. */
export function callRows(profile: UserProfile): CallEntry[] {
  const duty = profile.dutyPhone.trim();
  const dutyLabel = profile.dutyPhoneLabel.trim();
  return [
    {
      color: palette.red,
      icon: 'localPolice',
      shown: emergencyNumber,
      dialled: emergencyNumber,
      label: 'Виклик наряду поліції (екстрений)',
    },
    ...(duty === ''
      ? []
      : [
          {
            color: palette.indigo,
            icon: 'apartment' as const,
            shown: duty,
            dialled: duty,
            label: dutyLabel === '' ? 'Чергова частина поліції' : dutyLabel,
          },
        ]),
    {
      color: palette.blue,
      icon: 'supportAgent',
      shown: hotlineShown,
      dialled: hotlineDialled,
      label: 'Call-центр: неправомірні дії поліції',
    },
  ];
}

export function _CallRow({
  color,
  icon,
  number,
  label,
  onTap,
}: {
  color: string;
  icon: IconName;
  number: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="call-row" onClick={onTap}>
      <IconTile icon={icon} color={color} size={38} />
      <span className="call-row-texts">
        <span className="call-row-number">{number}</span>
        <span className="call-row-label">{label}</span>
      </span>
      <Icon name="call" size={24} color={palette.green} />
    </button>
  );
}

/** The sheet of police numbers; settles when it closes. Tapping a row dials and leaves it open. */
export async function showCallSheet(profile: UserProfile): Promise<void> {
  const rows = callRows(profile);
  let open = true;
  await showSheet<void>(
    'Зателефонувати',
    () => (
      <div className="sheet-body call-sheet">
        <p className="call-sheet-note">
          Під час дзвінка відеозапис ставиться на паузу (камера недоступна у фоні). Записане зберігається, після
          повернення запис продовжиться автоматично.
        </p>
        {rows.map((r) => (
          <_CallRow
            key={r.label}
            color={r.color}
            icon={r.icon}
            number={r.shown}
            label={r.label}
            onTap={() => void callNumber(r.dialled, () => open)}
          />
        ))}
      </div>
    ),
    undefined,
  );
  open = false;
}

/** The red emergency button: dials 102 at the first press, without asking. */
export function SosButton() {
  const label = 'Екстрений виклик поліції 102';
  return (
    <WithTooltip text={label}>
      <button type="button" className="sos-button" aria-label={label} onClick={() => void callEmergency()}>
        <Icon name="sos" size={20} color={palette.white} />
        <span>102</span>
      </button>
    </WithTooltip>
  );
}
