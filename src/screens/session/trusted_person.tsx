// The trusted person during a stop: the card of the form with its one button, the offer right after
// the recording starts, and what the hand-off to the messages application tells.
import { formatTime } from '../../foundation/dates';
import { errorText } from '../../foundation/errors';
import { ShareCancelledError } from '../../platform/platform';
import { smsPartsWanted } from '../../services/trusted_message';
import { palette, textShade, tints } from '../../theme';
import { hideSnack, showSnack } from '../../widgets/overlays';
import { AppButton, InfoBanner, SectionCard } from '../../widgets/ui';
import { useNotifier } from '../../widgets/use_notifier';
import type { SessionController } from './session_controller';

const trustedNote =
  'Відкриє «Повідомлення» з готовим текстом: коли й де вас зупинили, номер авто. Надсилаєте ви. Поки ви там, запис перерветься і продовжиться, щойно повернетеся.';
const badNumberText =
  'Номер довіреної особи в профілі не схожий на телефонний. Виправте його в «Мої дані» — лише цифри, можна з + на початку.';
const offerText = 'Повідомити довірену особу про зупинку?';
const offerSnackMs = 10_000;

/** Said when the text takes more parts than it should. */
function tooLongText(parts: number): string {
  return `Текст не вміщується у ${smsPartsWanted} SMS — піде ${parts} частинами.`;
}

function isDismissed(e: unknown): boolean {
  return e instanceof ShareCancelledError;
}

/** The hand-off itself; a failure is said at the bottom of the screen while it is `stillShown`. */
async function notifyTrustedPerson(c: SessionController, stillShown: () => boolean): Promise<void> {
  try {
    await c.notifyTrusted();
  } catch (e) {
    // A share sheet closed without a choice prepared nothing, and needs no word.
    if (!isDismissed(e) && stillShown()) {
      showSnack(`Не вдалося відкрити повідомлення: ${errorText(e)}`, { tone: 'red', durationMs: 6000 });
    }
  }
}

/** Once, as the recording of a live stop starts: the same hand-off one tap away. */
export function offerTrustedMessage(c: SessionController, stillShown: () => boolean): void {
  if (c.trustedNumber === undefined || c.record.trustedMessageAt !== undefined) return;
  const id = showSnack(offerText, {
    durationMs: offerSnackMs,
    action: { label: 'Повідомити', onClick: () => void notifyTrustedPerson(c, stillShown) },
  });
  // Prepared from the card meanwhile: the offer has nothing left to offer.
  const prepared = () => {
    if (c.record.trustedMessageAt === undefined) return;
    hideSnack(id);
    c.removeListener(prepared);
  };
  c.addListener(prepared);
}

/** The card of the form: who gets the message, whether it went, whether it fits. Absent without a person. */
export function TrustedPersonCard({ controller: c }: { controller: SessionController }) {
  const view = useNotifier(c, (x) => {
    const m = x.trustedMessage;
    if (m === undefined) return undefined;
    return {
      name: x.profile.trustedName.trim(),
      phone: x.profile.trustedPhone.trim(),
      usable: x.trustedNumber !== undefined,
      parts: m.fits ? 0 : m.parts,
      preparedAt: x.record.trustedMessageAt?.getTime(),
    };
  });
  if (view === undefined) return null;
  const who = view.name !== '' ? `${view.name} · ${view.phone}` : view.phone;
  return (
    <SectionCard title="Довірена особа" icon="sms" color={palette.green} subtitle={who}>
      {view.usable ? (
        <>
          <div className="trusted-note">
            {view.preparedAt !== undefined
              ? `Повідомлення підготовлено о ${formatTime(new Date(view.preparedAt))}. Можна надіслати ще раз.`
              : trustedNote}
          </div>
          {view.parts > 0 && (
            <InfoBanner
              icon="warning"
              text={tooLongText(view.parts)}
              iconColor={palette.amber}
              background={tints.amber}
            />
          )}
        </>
      ) : (
        <InfoBanner icon="warning" text={badNumberText} iconColor={palette.red} background={tints.red} />
      )}
      <AppButton
        kind="filled"
        icon="sms"
        wide
        color={textShade(palette.green)}
        disabled={!view.usable}
        onClick={() => void notifyTrustedPerson(c, () => true)}
      >
        ПОВІДОМИТИ ДОВІРЕНУ ОСОБУ
      </AppButton>
    </SectionCard>
  );
}
