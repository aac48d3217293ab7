// The form of a stop: "Бланк" (time, place, TCC, own data, car, witnesses, circumstances) and
// "Інспектор" (the officer and the TCC representatives). Every edit goes to the session controller.
import type { ReactNode } from 'react';
import { formatNumericDate, formatTimeSeconds } from '../../foundation/dates';
import { Tri, type TriField } from '../../models/stop_record';
import { palette, withAlpha } from '../../theme';
import { AppTextField, type KeyboardType } from '../../widgets/app_text_field';
import type { IconName } from '../../widgets/icons';
import { platform } from '../../platform/platform';
import { confirmDialog, showSnack } from '../../widgets/overlays';
import { Icon, IconTile, SectionCard, Spinner, StatusPill, ToggleTile, WithTooltip } from '../../widgets/ui';
import { useNotifier } from '../../widgets/use_notifier';
import { useShown } from '../../widgets/use_shown';
import { bindingLimit, type BindingKey, type SessionController } from './session_controller';
import { TrustedPersonCard } from './trusted_person';
import './session.css';

export interface SessionFieldOptions {
  /**
   * Fields left out fall to the defaults in `SessionField`: at least one line, at most two, and no
   * hint, icon, keyboard kind or autofill.
   */
  readonly hint?: string;
  readonly icon?: IconName;
  readonly maxLines?: number;
  /**
   * A value above 2 needs `maxLines` beside it, because `maxLines` defaults to 2. The
   * circumstances field passes both, 4 and 12.
   */
  readonly minLines?: number;
  readonly type?: KeyboardType;
  /** Autofill from the phone, for the driver's own data only. */
  readonly autoComplete?: string;
}

/** A text field bound to one key of the controller; every edit is a change of the stop. */
export function SessionField({
  controller,
  binding,
  label,
  hint,
  icon,
  maxLines = 2,
  minLines = 1,
  type,
  autoComplete,
}: SessionFieldOptions & { controller: SessionController; binding: BindingKey; label: string }) {
  // The text controller, the length limit and `kept` are all looked up by the same `binding`, so
  // they must go on describing one and the same value. `typed()` is told neither the key nor the
  // new text: it only signals that something was edited. The answer fields of the questions page
  // differ here, as they pass the id and the text.
  return (
    <div className="session-field">
      <AppTextField
        controller={controller.f(binding)}
        label={label}
        hint={hint}
        icon={icon}
        minLines={minLines}
        maxLines={maxLines}
        keyboard={type}
        autoComplete={autoComplete}
        limit={bindingLimit(binding)}
        kept={controller.keptBeyond(binding)}
        onChange={() => controller.typed()}
      />
    </div>
  );
}

/** A value of one line: a single-line field with the keyboard of its kind. */
function oneLine(type: KeyboardType): SessionFieldOptions {
  // Callers spread this result into their options, and in a spread the later key wins. A
  // `maxLines` or `type` written before `...oneLine(...)` is therefore overwritten, while one
  // written after it takes effect.
  return { type, maxLines: 1 };
}

/** `SessionField` as a call: `sessionField(c, 'place', 'Місце зупинки', { maxLines: 3 })`. */
export function sessionField(
  controller: SessionController,
  binding: BindingKey,
  label: string,
  options: SessionFieldOptions = {},
): ReactNode {
  // The key ties the mounted field to its binding: if another binding comes to stand at the same
  // position, React mounts a new field instead of handing it the state of the old one. The spread
  // comes last, yet by its type it can't replace `controller`, `binding` or `label`, since
  // `SessionFieldOptions` has none of them.
  return <SessionField key={binding} controller={controller} binding={binding} label={label} {...options} />;
}

/** The place from the position; the failure goes to a snack bar. */
function GpsButton({ controller }: { controller: SessionController }) {
  // This copy is for drawing only: the spinner and the two aria attributes. The click handler asks
  // the controller again.
  const locating = useNotifier(controller, (c) => c.locating);
  // Looked at after the awaits below, because the button may have left the screen while a dialog
  // or a position request was still open.
  const shown = useShown();
  const label = 'Визначити за GPS';
  return (
    <WithTooltip text={label}>
      <button
        type="button"
        className="gps-button"
        aria-label={label}
        // Busy, it refuses taps but keeps the focus: a disabled button would drop it to the page.
        aria-disabled={locating || undefined}
        aria-busy={locating}
        onClick={() => {
          // `aria-disabled` doesn't stop clicks the way `disabled` does, so this return is what
          // refuses a tap while a request runs. It reads the controller and not `locating`, which
          // is only as fresh as the last render.
          if (controller.locating) return;
          // The steps run in a fixed order: ask for consent if it is still open, hand over the
          // answer, then locate. `void` marks that the click handler doesn't wait for them.
          void (async () => {
            // Asked at a tap, never by itself while a stop is starting.
            if (controller.asksGeocoding) {
              // Both answers lead on to `locate()`. Refusing here is an answer about sending the
              // coordinates out for an address, not about finding the position.
              const yes = await confirmDialog({
                title: 'Визначати адресу за координатами?',
                body: 'Щоб підставити назву населеного пункту й вулиці, координати буде надіслано до сервісу OpenStreetMap. Більше нічого не передається.',
                no: 'НІ',
                yes: 'ТАК',
                yesColor: palette.blue,
              });
              // Awaited, so that `locate()` doesn't start until the controller has dealt with the
              // answer.
              await controller.setGeocoding(yes);
              // If the button went away during the question, the answer has still been handed
              // over, but no position is requested.
              if (!shown.current) return;
            }
            // Failure comes back as a text to show, and `undefined` means there is nothing to
            // report. The position itself isn't returned here; `TimeAndPlace` reads it from the
            // record.
            const error = await controller.locate();
            if (error !== undefined && shown.current) showSnack(error);
          })();
        }}
      >
        {locating ? <Spinner size={18} color={palette.blue} /> : <Icon name="myLocation" color={palette.blue} />}
      </button>
    </WithTooltip>
  );
}

/** A yes / no answer that may be left open: tapping the chosen option clears it to `unknown`. */
export function TriSelector({
  label,
  value,
  onChange,
  yesLabel,
  noLabel,
}: {
  label: string;
  value: Tri;
  onChange: (value: Tri) => void;
  yesLabel: string;
  noLabel: string;
}) {
  // Builds one of the two buttons; `carries` is the answer it stands for. With `value` at `yes`, a
  // tap on the yes button reports `unknown`, and a tap on the no button reports `no` at once,
  // without passing through `unknown`. With `value` at `unknown`, neither button is pressed.
  const option = (carries: Tri, text: string, kind: 'yes' | 'no') => (
    <button
      type="button"
      className={`tri-option ${kind}`}
      aria-pressed={value === carries}
      onClick={() => onChange(value === carries ? Tri.unknown : carries)}
    >
      {text}
    </button>
  );
  // The label is given twice on purpose: the visible text isn't tied to the buttons, so without
  // `aria-label` on the group a screen reader would offer a bare yes and no with no question.
  return (
    <div className="tri">
      <div className="tri-label">{label}</div>
      <div className="tri-options" role="group" aria-label={label}>
        {option(Tri.yes, yesLabel, 'yes')}
        {option(Tri.no, noLabel, 'no')}
      </div>
    </div>
  );
}

/** A large two-way choice tile, an equal share of its row. */
export function ChoiceTile({
  icon,
  title,
  subtitle,
  selected,
  accent,
  onTap,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Owned by the parent. The tile keeps no state, and it calls `onTap` even when it is already
   * selected, so the parent decides whether a second tap clears the choice or does nothing.
   */
  selected: boolean;
  accent: string;
  onTap: () => void;
}) {
  // Inline colours are set only while selected, since they override the stylesheet. Unselected,
  // `style` is `undefined` and the look comes from the `choice-tile` class alone.
  return (
    <button
      type="button"
      className={`choice-tile${selected ? ' selected' : ''}`}
      aria-pressed={selected}
      style={selected ? { background: withAlpha(accent, 0.08), borderColor: accent } : undefined}
      onClick={onTap}
    >
      <IconTile icon={icon} color={selected ? accent : '#B4B9C6'} size={36} />
      <span className="choice-tile-title">{title}</span>
      <span className="choice-tile-subtitle">{subtitle}</span>
    </button>
  );
}

/** A `TriSelector` on one of the record's three-valued fields. */
function TriQuestion({
  controller,
  field,
  label,
  yesLabel = 'Так',
  noLabel = 'Ні',
}: {
  controller: SessionController;
  /**
   * Limited to the three-valued fields of the record, which is what lets `record[field]` be passed
   * on as a `Tri`.
   */
  field: TriField;
  label: string;
  yesLabel?: string;
  noLabel?: string;
}) {
  // The answer is read from the record and written back through `setTri` under the same field
  // name. Nothing is held here, so the row shows the record's value again whenever it is mounted
  // anew.
  const value = useNotifier(controller, (c) => c.record[field]);
  return (
    <TriSelector
      label={label}
      value={value}
      onChange={(v) => controller.setTri(field, v)}
      yesLabel={yesLabel}
      noLabel={noLabel}
    />
  );
}

const tccTint = '#ECECFD';

/**
 * Turns `record.tccInvolved` on and off. The effect shows elsewhere: `InspectorPage` adds its
 * section on the TCC representatives, and the questions page offers its second set of questions.
 */
function TccCard({ controller }: { controller: SessionController }) {
  const on = useNotifier(controller, (c) => c.record.tccInvolved);
  const title = 'Зупинка за участі ТЦК';
  // The whole card is the switch; the note below the title is its description.
  return (
    <ToggleTile
      kind="switch"
      checked={on}
      onChange={(v) => controller.setTcc(v)}
      className="app-card tcc-card"
      style={{ padding: 14, background: on ? tccTint : palette.white }}
    >
      <IconTile icon="shield" color={palette.indigo} size={40} />
      <span className="tcc-card-texts">
        <span className="tcc-card-title">{title}</span>
        <span className="tcc-card-note">Додає питання до ТЦК, їхні дії та бездіяльність поліції у скаргу</span>
      </span>
    </ToggleTile>
  );
}

function TimeAndPlace({ controller: c }: { controller: SessionController }) {
  // The times leave the selector as milliseconds because two `Date` objects for the same moment
  // are never equal by `===`, while two equal numbers are. `endedAt` stays `undefined` until the
  // stop has an end, and its pill is left out until then.
  const { startedAt, endedAt, lat, lon, attribution } = useNotifier(c, (x) => ({
    startedAt: x.record.startedAt.getTime(),
    endedAt: x.record.endedAt?.getTime(),
    lat: x.record.lat,
    lon: x.record.lon,
    attribution: x.placeAttribution,
  }));
  const start = new Date(startedAt);
  // The GPS line depends on `lat` being set, compared with `undefined` so that a latitude of 0
  // would still show. The attribution link sits inside that line, so it is never drawn without
  // coordinates. Coordinates are padded to six decimals: 48.4647 reads 48.464700.
  return (
    <SectionCard title="Час і місце" icon="schedule" color={palette.blue}>
      <div className="pills" style={{ marginBottom: 10 }}>
        <StatusPill
          text={`Початок ${formatNumericDate(start)}, ${formatTimeSeconds(start)}`}
          color={palette.blue}
          icon="playArrow"
        />
        {endedAt !== undefined && (
          <StatusPill text={`Кінець ${formatTimeSeconds(new Date(endedAt))}`} color={palette.grey} icon="stop" />
        )}
      </div>
      <div className="place-row">
        {sessionField(c, 'place', 'Місце зупинки', {
          icon: 'locationOn',
          hint: 'вулиця, будинок або км траси',
          maxLines: 3,
        })}
        <GpsButton controller={c} />
      </div>
      {lat !== undefined && (
        <div className="gps-line">
          <span>
            GPS: {lat.toFixed(6)}, {(lon ?? 0).toFixed(6)}
          </span>
          {attribution !== undefined && (
            <a
              className="place-attribution"
              href={attribution.url}
              target="_blank"
              rel="noopener noreferrer"
              onClick={(e) => {
                // The `href` keeps this a real link, but the platform's launcher does the opening.
                // Without this call the browser would follow the link too.
                e.preventDefault();
                // A rejected open is turned into `false` before `then`, so a launcher that throws
                // and one that reports failure end in the same message.
                void platform()
                  .urlLauncher.open(attribution.url, 'external')
                  .catch(() => false)
                  .then((opened) => {
                    if (!opened) showSnack(`Не вдалося відкрити ${attribution.url}`);
                  });
              }}
            >
              {attribution.text}
            </a>
          )}
        </div>
      )}
      {sessionField(c, 'direction', 'Напрямок руху', { icon: 'route', maxLines: 1 })}
    </SectionCard>
  );
}

/**
 * Subscribes to nothing itself: the cards that depend on the record do so on their own, and the
 * text fields work on the controller's text controllers. Only some of the driver's fields carry
 * `autoComplete`. The witness fields of the same kinds go without it, because the phone would
 * offer its owner's name and number there.
 */
export function FormPage({ controller: c }: { controller: SessionController }) {
  // In the witness list, `as const` keeps `i` as the literal 0 or 1, so the keys are checked as
  // `w0name` or `w1name` and not as any number. The keys count from 0 and the captions from 1:
  // `w0name` stands under "Свідок 1". A third witness needs bindings of its own as well as another
  // entry in the list.
  return (
    <div className="page-content">
      <TimeAndPlace controller={c} />
      <TrustedPersonCard controller={c} />
      <TccCard controller={c} />
      <SectionCard title="Мої дані" icon="person" color={palette.red} subtitle="Підставлено з профілю, можна змінити">
        {sessionField(c, 'driverName', 'ПІБ', { icon: 'badge', ...oneLine('name'), autoComplete: 'name' })}
        {sessionField(c, 'driverNameGenitive', 'ПІБ у родовому відмінку («від кого»)', {
          hint: 'Петренка Івана Олексійовича',
          ...oneLine('name'),
        })}
        {sessionField(c, 'driverBirthDate', 'Дата / рік народження', {
          icon: 'cake',
          ...oneLine('datetime'),
          autoComplete: 'bday',
        })}
        {sessionField(c, 'driverPassport', 'Паспорт (серія, номер)', { icon: 'contactPage', ...oneLine('code') })}
        {sessionField(c, 'driverTaxId', 'РНОКПП (ІПН)', { icon: 'numbers', ...oneLine('number') })}
        {sessionField(c, 'driverAddress', 'Адреса проживання', { icon: 'home', autoComplete: 'street-address' })}
        {sessionField(c, 'driverPhone', 'Телефон', { icon: 'call', ...oneLine('phone'), autoComplete: 'tel' })}
        {sessionField(c, 'driverEmail', 'Email', {
          icon: 'alternateEmail',
          ...oneLine('email'),
          autoComplete: 'email',
        })}
        {sessionField(c, 'driverLicense', 'Посвідчення водія', { icon: 'creditCard', ...oneLine('code') })}
      </SectionCard>
      <SectionCard title="Автомобіль" icon="directionsCar" color={palette.blue}>
        {sessionField(c, 'carModel', 'Марка, модель', oneLine('text'))}
        {sessionField(c, 'carPlate', 'Номерний знак', oneLine('code'))}
      </SectionCard>
      <SectionCard
        title="Свідки"
        icon="group"
        color={palette.green}
        subtitle="Пасажири чи інші водії, які бачили зупинку"
      >
        {([0, 1] as const).map((i) => (
          <div key={i}>
            <div className="field-caption" style={i === 1 ? { marginTop: 6 } : undefined}>
              Свідок {i + 1}
            </div>
            {sessionField(c, `w${i}name`, 'ПІБ', { icon: 'person', ...oneLine('name') })}
            {sessionField(c, `w${i}phone`, 'Телефон', { icon: 'call', ...oneLine('phone') })}
            {sessionField(c, `w${i}address`, 'Адреса', { icon: 'home' })}
          </div>
        ))}
      </SectionCard>
      <SectionCard
        title="Обставини"
        icon="editNote"
        color={palette.amber}
        subtitle="Своїми словами: як зупинили, що вимагали, як поводились"
      >
        {sessionField(c, 'circumstances', 'Що сталося', { minLines: 4, maxLines: 12 })}
      </SectionCard>
    </div>
  );
}

/**
 * Collects what is known about the officer and, when the TCC takes part, about its
 * representatives. Text goes through `sessionField` and three-valued answers through
 * `TriQuestion`, so the page has no state of its own.
 */
export function InspectorPage({ controller: c }: { controller: SessionController }) {
  // Switching the TCC off unmounts its section, but this page clears none of the values entered
  // there.
  const tcc = useNotifier(c, (x) => x.record.tccInvolved);
  // The question on the detention protocol passes its own button words, while the others use the
  // defaults "Так" and "Ні". The words change only what is shown: `setTri` receives the same `Tri`
  // values either way.
  return (
    <div className="page-content">
      <SectionCard
        title="Поліцейський"
        icon="localPolice"
        color={palette.blue}
        subtitle="Попросіть показати посвідчення та жетон на камеру"
      >
        {sessionField(c, 'inspectorRank', 'Спеціальне звання', { icon: 'militaryTech', ...oneLine('text') })}
        {sessionField(c, 'inspectorName', "Прізвище, ім'я", { icon: 'badge', ...oneLine('name') })}
        {sessionField(c, 'inspectorBadge', 'Номер нагрудного жетона', { icon: 'tag', ...oneLine('code') })}
        {sessionField(c, 'inspectorUnit', 'Підрозділ', {
          icon: 'apartment',
          hint: 'напр. УПП в Дніпропетровській області',
          ...oneLine('text'),
        })}
        {sessionField(c, 'patrolCarNumber', 'Номер службового авто', { icon: 'directionsCar', ...oneLine('code') })}
        {sessionField(c, 'otherOfficers', 'Інші поліцейські (ПІБ, жетони)', { icon: 'group', maxLines: 4 })}
        <TriQuestion controller={c} field="bodycamOn" label="Нагрудна камера поліцейського увімкнена?" />
        <TriQuestion controller={c} field="beaconsOn" label="Проблискові маячки на авто поліції увімкнені?" />
      </SectionCard>
      {tcc && (
        <SectionCard
          title="Представники ТЦК та СП"
          icon="shield"
          color={palette.indigo}
          subtitle="Вони мають назватися й показати посвідчення разом з паспортом"
        >
          {sessionField(c, 'tccPeople', 'ПІБ, посади, № посвідчень', { icon: 'badge', maxLines: 5 })}
          {sessionField(c, 'tccVehicle', 'Автомобіль ТЦК (марка, номер)', {
            icon: 'airportShuttle',
            ...oneLine('text'),
          })}
          <TriQuestion controller={c} field="summonsHanded" label="Повістку вручено?" />
          <TriQuestion controller={c} field="deliveredToTcc" label="Доставили (чи намагалися доставити) до ТЦК?" />
          <TriQuestion
            controller={c}
            field="detentionProtocol"
            label="Поліцейський склав протокол про адміністративне затримання?"
            yesLabel="Склав"
            noLabel="Не склав"
          />
        </SectionCard>
      )}
    </div>
  );
}
