/*
 * Lets the user edit their own data, complaint addresses and mail settings, and saves each edit
 * after a short delay. One form object per open screen holds the profile, a text controller per
 * key and the SMTP password. Typed text stays in the controllers until a save copies it into the
 * profile, while switches write to the profile at once. Both kinds of edit restart the same timer.
 * Leaving the screen, or the app going to the background, saves pending edits without waiting for
 * it.
 */
import { useEffect, useState } from 'react';
import { ChangeNotifier } from '../foundation/change_notifier';
import { errorText } from '../foundation/errors';
import { TextController } from '../foundation/text_controller';
import { profileShape, type UserProfile } from '../models/profile';
import { Tri } from '../models/stop_record';
import { platform } from '../platform/platform';
import { Storage } from '../services/storage';
import { palette, withAlpha } from '../theme';
import { limitOf } from '../models/text_limits';
import { AppTextField, type KeyboardType } from '../widgets/app_text_field';
import { closeKeyboard } from '../widgets/focus_return';
import type { IconName } from '../widgets/icons';
import { pushPage } from '../widgets/navigation_host';
import { showSnack } from '../widgets/overlays';
import { AppSwitch } from '../widgets/app_switch';
import { AppButton, AppCard, Icon, IconButton, IconTile, ListRow, RowGroup, SectionCard, Spinner } from '../widgets/ui';
import '../widgets/later_icons';
import { useNotifier } from '../widgets/use_notifier';
import { AboutScreen } from './about_screen';
import {
  addresseePresets,
  applyEditors,
  completenessView,
  editorText,
  profileLabels,
  profileTextKeys,
  type ProfileTextKey,
} from './profile_form';

// The public sites where the current address for complaints is published.
const patrolPoliceSite = 'patrolpolice.gov.ua';
const nationalPoliceSite = 'npu.gov.ua';

/**
 * Counted from the last edit, not the first: edits at 0, 200 and 500 ms lead to one save at 1100
 * ms.
 */
const saveDelayMs = 600;

/** The state of one open profile screen: the profile, its editors, and the delayed save. */
class ProfileForm extends ChangeNotifier {
  /**
   * Undefined until loading has finished. The methods that edit or save check this first, so
   * nothing can be stored over the profile before it was read.
   */
  profile: UserProfile | undefined;
  /**
   * Filled once by _load. The texts here may be newer than the profile until the next _persist
   * copies them over.
   */
  readonly editors = new Map<ProfileTextKey, TextController>();
  readonly password = new TextController();
  obscurePassword = true;
  /**
   * True while there are edits that no save has taken up, or when the last save failed. _flush
   * saves only when it is set.
   */
  dirty = false;
  /**
   * Turned off by close. Work that was still waiting on storage checks it before it touches the
   * screen.
   */
  shown = true;
  onSaved: ((profile: UserProfile) => void) | undefined;
  /**
   * At most one delayed save is pending, because _changed cancels the previous timer before it
   * sets a new one.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;
  // An answer given at a stop reaches this form, so that its next save keeps it.
  private readonly unsubscribeGeocoding = Storage.instance.onGeocodingSaved((choice) => {
    // Before loading has finished there is no profile here to update. Afterwards the form is only
    // redrawn, not marked dirty, as this choice alone gives it nothing to save.
    if (this.profile === undefined) return;
    this.profile.geocoding = choice;
    this.rebuild();
  });

  setOnSaved(onSaved: ((profile: UserProfile) => void) | undefined): void {
    this.onSaved = onSaved;
  }

  /**
   * The profile is changed in place, so listeners learn of a change only through this call.
   */
  rebuild(): void {
    this.notifyListeners();
  }

  async _load(): Promise<void> {
    const profile = await Storage.instance.loadProfile();
    let password = '';
    try {
      password = await Storage.instance.loadSmtpPassword();
    } catch {
      // An unreadable password store shows an empty password; the rest of the form works.
    }
    // All editors must exist before the profile is published below, since the screen asks for them
    // as soon as it sees a profile.
    for (const key of profileTextKeys) this.editors.set(key, new TextController(editorText(profile, key)));
    this.password.text = password;
    // The screen may have closed while storage was being read. The profile then stays undefined
    // and the disposed form notifies nobody.
    if (!this.shown) return;
    this.profile = profile;
    this.rebuild();
  }

  editor(key: ProfileTextKey): TextController {
    const e = this.editors.get(key);
    // Reached when a field is asked for before _load has filled the map; failing here names the
    // key instead of passing undefined on to a text field.
    if (e === undefined) throw new Error(`no editor for ${key}`);
    return e;
  }

  /**
   * An arrow property, so it can be handed to the fields as onChange without losing this.
   */
  readonly _changed = (): void => {
    if (this.profile === undefined) return;
    this.dirty = true;
    this.cancelTimer();
    this.timer = setTimeout(() => void this._persist(), saveDelayMs);
  };

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  _apply(profile: UserProfile): void {
    // Writes into the live profile but leaves the editors as typed: with "58a7" in the port editor
    // the profile gets 465 while the field still shows "58a7".
    applyEditors(profile, (key) => this.editor(key).text);
  }

  /**
   * Saves now and tells whether it worked. Everything up to the first await runs synchronously, so
   * the texts are read before the caller goes on; close depends on this when it disposes the
   * editors right after _flush.
   */
  async _persist(): Promise<boolean> {
    const profile = this.profile;
    if (profile === undefined) return false;
    // A save started by the button or by _flush takes the place of the delayed one, which would
    // otherwise run a second time.
    this.cancelTimer();
    this._apply(profile);
    // Storage and the callback both get this copy, while the form goes on editing its own profile.
    const copy = profile.copy();
    const password = this.password.text;
    // Cleared before the writes, not after them, so that an edit made while they run sets it again
    // and is not lost from sight.
    this.dirty = false;
    try {
      await Storage.instance.saveProfile(copy);
      await Storage.instance.saveSmtpPassword(password);
      // Reached only after both writes succeeded. If the password write fails, the profile has
      // already been stored, but the owner is not told and the result is false.
      this.onSaved?.(copy);
      return true;
    } catch (e) {
      // The edits still count as unsaved. No new timer is set here, so the next edit, _flush or
      // press of the button tries again.
      this.dirty = true;
      if (this.shown) {
        showSnack(`Не вдалося зберегти дані. Перевірте, чи є вільне місце на телефоні.\n${errorText(e)}`, {
          tone: 'red',
          durationMs: 6000,
        });
      }
      return false;
    }
  }

  _flush(): void {
    this.cancelTimer();
    // Not awaited, because the callers cannot wait; _persist handles failed writes itself.
    if (this.dirty && this.profile !== undefined) void this._persist();
  }

  async _save(): Promise<void> {
    // Saves even when nothing is dirty, so pressing the button is always answered by a
    // confirmation or an error.
    const saved = await this._persist();
    if (!saved || !this.shown) return;
    // The keyboard closes; the button pressed keeps the focus.
    closeKeyboard();
    // _persist does not notify by itself; this redraws the completeness ring from the texts just
    // copied into the profile.
    this.rebuild();
    showSnack('Дані збережено', { durationMs: 4000 });
  }

  /** A switch row writes straight into the profile. */
  setSwitch(key: 'sendCopyToSelf' | 'useSmtp' | 'smtpSsl', value: boolean): void {
    if (this.profile === undefined) return;
    this.profile[key] = value;
    // The switch moves at once, while the write to storage waits for the delay started on the next
    // line.
    this.rebuild();
    this._changed();
  }

  setGeocoding(on: boolean): void {
    if (this.profile === undefined) return;
    // Using the switch settles the question as yes or no; it cannot bring back the unknown state,
    // in which the choice is still to be made.
    this.profile.geocoding = on ? Tri.yes : Tri.no;
    this.rebuild();
    this._changed();
  }

  togglePassword(): void {
    this.obscurePassword = !this.obscurePassword;
    this.rebuild();
  }

  /** The screen closes: the last edits are saved from the editors before they go. */
  close(): void {
    // Set first, so that a save failing after this point shows no message and a load still running
    // publishes nothing.
    this.shown = false;
    this.unsubscribeGeocoding();
    // Must come before the editors are disposed: _persist reads their texts synchronously, and
    // only the writes go on after the screen is gone.
    this._flush();
    for (const e of this.editors.values()) e.dispose();
    this.password.dispose();
    this.dispose();
  }
}

/**
 * What one text field may set for itself. The label and the length limit are not here, since they
 * follow from the field's key.
 */
interface FieldOptions {
  readonly hint?: string;
  readonly help?: string;
  /** Infinity: grows with its text. */
  readonly maxLines?: number;
  readonly keyboard?: KeyboardType;
  readonly icon?: IconName;
  readonly autoComplete?: string;
}

/** The user's own data, the complaint addresses and the mail settings; every edit saves itself. */
export function ProfileScreen({ onSaved }: { onSaved?: (profile: UserProfile) => void }) {
  // The initialiser runs once per mounted screen. Creating a form subscribes it to storage, so it
  // must not happen on each render.
  const [form] = useState(() => new ProfileForm());
  // The profile is changed in place: what the screen shows of it is selected, so a save that changes
  // none of it draws nothing.
  const [profile, obscurePassword] = useNotifier(
    form,
    (f) =>
      [
        f.profile,
        f.obscurePassword,
        f.profile?.sendCopyToSelf,
        f.profile?.useSmtp,
        f.profile?.smtpSsl,
        f.profile?.geocoding,
        f.profile?.completeness,
      ] as const,
  );

  // Without a dependency list this runs after each render, so a save reports to the newest
  // callback even when the parent passes a new function each time.
  useEffect(() => {
    form.setOnSaved(onSaved);
  });

  // Loads once and ties the form to the life of the screen. The app may not come back from the
  // background, so pending edits are saved on the way there.
  useEffect(() => {
    void form._load();
    const unsubscribe = platform().lifecycle.subscribe((state) => {
      if (state === 'paused' || state === 'hidden' || state === 'detached') form._flush();
    });
    return () => {
      unsubscribe();
      form.close();
    };
  }, [form]);

  // All hooks stand above this return, as React needs the same hooks on each render. Below it the
  // profile and its editors exist, so form.editor cannot throw for the form's keys.
  if (profile === undefined) {
    return (
      <div className="profile-loading">
        <Spinner size={32} color={palette.red} />
      </div>
    );
  }

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, and React would remount the input and drop its focus.
  const _field = (key: ProfileTextKey, o: FieldOptions = {}) => (
    <div className="profile-field">
      <AppTextField
        controller={form.editor(key)}
        label={profileLabels[key]}
        hint={o.hint}
        minLines={1}
        maxLines={o.maxLines ?? 1}
        keyboard={o.keyboard}
        autoComplete={o.autoComplete}
        icon={o.icon}
        limit={limitOf(profileShape[key])}
        onChange={form._changed}
      />
      {o.help !== undefined && <div className="profile-help">{o.help}</div>}
    </div>
  );

  const _switchRow = (title: string, subtitle: string | undefined, key: 'sendCopyToSelf' | 'smtpSsl') => (
    <div className="profile-switch-row">
      <div className="profile-switch-texts">
        <div className="profile-switch-title">{title}</div>
        {subtitle !== undefined && <div className="profile-switch-subtitle">{subtitle}</div>}
      </div>
      <AppSwitch checked={profile[key]} onChange={(on) => form.setSwitch(key, on)} label={title} />
    </div>
  );

  // Without an SMTP client the direct tile is disabled and explains why. The stored choice is not
  // changed by this.
  const smtpAvailable = platform().smtpClient !== undefined;
  // The two tiles show one boolean: value is the useSmtp setting a tile stands for, so exactly one
  // of them is selected.
  const _modeTile = (value: boolean, icon: IconName, title: string, subtitle: string, disabled = false) => {
    const selected = profile.useSmtp === value;
    return (
      <button
        type="button"
        role="radio"
        aria-checked={selected}
        disabled={disabled}
        className={`mode-tile${selected ? ' selected' : ''}`}
        onClick={() => {
          // A tap on the tile already chosen is ignored, as it would only start a save with
          // nothing changed.
          if (!selected) form.setSwitch('useSmtp', value);
        }}
      >
        <Icon name={icon} size={24} color={selected ? palette.red : palette.grey} />
        <span className="mode-tile-texts">
          <span className="mode-tile-title">{title}</span>
          <span className="mode-tile-subtitle">{subtitle}</span>
        </span>
        <Icon
          name={selected ? 'radioChecked' : 'radioUnchecked'}
          size={22}
          color={selected ? palette.red : palette.grey}
        />
      </button>
    );
  };

  const ring = completenessView(profile);
  const ringColor = ring.complete ? palette.green : palette.red;
  const r = 22;
  // The filled arc is one dash of this length times the completeness: eight of nine fields give
  // 122.87 of 138.23. The gap is a full circumference, so no second dash appears. At zero the cap
  // is butt, because a round cap would draw a dot for an empty dash.
  const circumference = 2 * Math.PI * r;

  return (
    <div className="page-content profile-screen">
      <h1 className="profile-title">Мої дані</h1>

      <div className="app-card profile-completeness">
        <svg
          width={56}
          height={56}
          viewBox="0 0 56 56"
          role="progressbar"
          aria-label="Заповненість профілю"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={ring.percent}
          data-complete={ring.complete}
        >
          <circle cx={28} cy={28} r={r} fill="none" stroke={withAlpha(ringColor, 0.15)} strokeWidth={6} />
          <circle
            cx={28}
            cy={28}
            r={r}
            fill="none"
            stroke={ringColor}
            strokeWidth={6}
            strokeLinecap={ring.percent > 0 ? 'round' : 'butt'}
            strokeDasharray={`${(circumference * Math.min(1, profile.completeness)).toFixed(2)} ${circumference.toFixed(2)}`}
            transform="rotate(-90 28 28)"
          />
        </svg>
        <div className="profile-completeness-texts">
          <div className="profile-completeness-title">Заповнено {ring.percent}%</div>
          <div className="profile-completeness-subtitle">Дані підставляються в бланк, акт і скаргу</div>
        </div>
      </div>

      <SectionCard title="Водій" icon="person" color={palette.red}>
        {_field('fullName', { keyboard: 'name', autoComplete: 'name' })}
        {_field('fullNameGenitive', { hint: 'Петренка Івана Олексійовича', keyboard: 'name' })}
        {_field('birthDate', { keyboard: 'datetime', autoComplete: 'bday' })}
        {_field('passport', { keyboard: 'code' })}
        {_field('taxId', { keyboard: 'number' })}
        {_field('address', { maxLines: 2, autoComplete: 'street-address' })}
        {_field('phone', { keyboard: 'phone', autoComplete: 'tel' })}
        {_field('email', { keyboard: 'email', autoComplete: 'email' })}
        {_field('driverLicense', { keyboard: 'code' })}
      </SectionCard>

      <SectionCard title="Автомобіль" icon="directionsCar" color={palette.blue}>
        {_field('carModel')}
        {_field('carPlate', { keyboard: 'code' })}
      </SectionCard>

      <SectionCard
        title="Адресат скарги"
        icon="mail"
        color={palette.amber}
        subtitle="Оберіть шаблон або впишіть свій. ПІБ керівника уточніть у канцелярії"
      >
        <div className="pills profile-presets">
          {addresseePresets.map((p) => (
            <button
              key={p.label}
              type="button"
              className="preset-chip"
              onClick={() => {
                // Replaces whatever the addressee field holds. _changed is then called directly,
                // so the preset is saved after the same delay as typed text.
                form.editor('addressee').text = p.text;
                form._changed();
              }}
            >
              {p.label}
            </button>
          ))}
        </div>
        {/* Grows with its text: the whole addressee is seen before it goes into a complaint. */}
        {_field('addressee', { maxLines: Infinity })}
        {_field('complaintEmails', {
          keyboard: 'email',
          help: `Актуальну адресу для звернень уточніть на сайті ${patrolPoliceSite} або ${nationalPoliceSite}.`,
        })}
        {_field('tccComplaintEmails', {
          keyboard: 'email',
          help: 'Додаються до отримувачів, якщо зупинка була за участі ТЦК (напр. обласний ТЦК та СП, Уповноважений ВРУ з прав людини).',
        })}
        {_switchRow('Надсилати копію собі', undefined, 'sendCopyToSelf')}
      </SectionCard>

      <SectionCard
        title="Екстрений зв'язок"
        icon="emergency"
        color={palette.red}
        subtitle="Кнопка SOS набирає 102. Тут можна додати місцеву чергову частину"
      >
        {_field('dutyPhone', { keyboard: 'phone' })}
        {_field('dutyPhoneLabel')}
      </SectionCard>

      <SectionCard
        title="Довірена особа"
        icon="sms"
        color={palette.green}
        subtitle="Під час зупинки одним дотиком — готове SMS для неї: коли й де вас зупинили, номер авто. Надсилаєте ви самі. Без номера вимкнено"
      >
        {_field('trustedName', { keyboard: 'name' })}
        {_field('trustedPhone', { keyboard: 'phone', help: 'Лише цифри, можна з + на початку: +380 50 123 45 67' })}
      </SectionCard>

      <SectionCard title="Спосіб надсилання" icon="forwardToInbox" color={palette.green}>
        <div role="radiogroup" aria-label="Спосіб надсилання" className="mode-tiles">
          {_modeTile(false, 'mail', 'Поштовий застосунок', 'Відкриється готовий лист — ви натискаєте «Надіслати»')}
          {_modeTile(
            true,
            'dns',
            'Напряму через SMTP',
            smtpAvailable
              ? 'Лист іде одразу. Для Gmail — «пароль застосунку». Відео > 20 МБ не додається'
              : 'Недоступно у версії для браузера: листи йдуть лише через поштовий застосунок',
            !smtpAvailable,
          )}
        </div>
        {profile.useSmtp && (
          <>
            {_field('smtpHost', { keyboard: 'url' })}
            {_field('smtpPort', { keyboard: 'number' })}
            {_switchRow('SSL (порт 465)', 'Вимкніть для STARTTLS (порт 587)', 'smtpSsl')}
            {_field('smtpUser', { keyboard: 'email' })}
            <AppTextField
              controller={form.password}
              label="SMTP-пароль (зашифровано на телефоні)"
              obscure={obscurePassword}
              keyboard="password"
              onChange={form._changed}
              trailing={
                <IconButton
                  icon={obscurePassword ? 'visibility' : 'visibilityOff'}
                  label={obscurePassword ? 'Показати пароль' : 'Сховати пароль'}
                  onClick={() => form.togglePassword()}
                  color={palette.grey}
                />
              }
            />
          </>
        )}
      </SectionCard>

      {platform().location.remoteGeocoding && (
        <AppCard padding={14}>
          <div className="profile-switch-row">
            <div className="profile-switch-texts">
              <div className="profile-switch-title">Адреса за координатами</div>
              <div className="profile-switch-subtitle">
                {profile.geocoding === Tri.unknown
                  ? 'Ще не обрано: спитаємо, коли натиснете «Визначити за GPS»'
                  : 'Координати надсилаються до OpenStreetMap, щоб підставити назву місця'}
              </div>
            </div>
            <AppSwitch
              checked={profile.geocoding === Tri.yes}
              onChange={(on) => form.setGeocoding(on)}
              label="Адреса за координатами"
            />
          </div>
        </AppCard>
      )}

      <AppButton kind="filled" icon="check" wide onClick={() => void form._save()}>
        ЗБЕРЕГТИ
      </AppButton>

      <RowGroup
        rows={[
          <ListRow
            key="about"
            leading={<IconTile icon="info" color={palette.blue} size={36} />}
            title="Про програму"
            subtitle="Версія, оновлення, приватність"
            trailing={<Icon name="chevronRight" color={palette.grey} />}
            onTap={() => void pushPage(<AboutScreen />)}
          />,
        ]}
      />
    </div>
  );
}
