import { useCallback, useEffect, useState } from 'react';
import { groupedFingerprint } from '../models/stop_manifest';
import { platform, ShareCancelledError } from '../platform/platform';
import { ManifestService } from '../services/manifest_service';
import { UpdateService, type UpdateCheck } from '../services/update_service';
import { gradients, pageTopColor, palette, textShade, withAlpha } from '../theme';
import type { IconName } from '../widgets/icons';
import { pushPage, usePage } from '../widgets/navigation_host';
import { showSnack } from '../widgets/overlays';
import {
  AppButton,
  AppCard,
  Icon,
  IconTile,
  InfoBanner,
  ListRow,
  RowGroup,
  SectionCard,
  TitleBar,
} from '../widgets/ui';
import { downloadUpdate, packageWords, UpdateNotes } from '../widgets/update_dialog';
import { useShown } from '../widgets/use_shown';
import { LicencesPage } from './licences_page';

const appName = 'Brisko';
const tagline = 'Фіксація зупинки поліцією та ТЦК';
const appSite = __APP_SITE__;
const makerSite = __MAKER_SITE__;
// The official legislation portal the legal norms were checked against.
const legislationPortal = 'zakon.rada.gov.ua';

/**
 * The lines of "Що вміє" and "Приватність". `smtp`: the build can send over SMTP itself (a native
 * one); a browser cannot, so its lines promise only the mail application and say where files are kept.
 */
export function aboutTexts(smtp: boolean): { abilities: readonly string[]; privacy: readonly string[] } {
  return {
    abilities: [
      'Одним натиском вмикає відео й аудіо та відкриває бланк зупинки.',
      'Підказує питання до поліцейського й представника ТЦК з нормами закону.',
      'Складає акт про безпідставну зупинку й заяву-скаргу.',
      smtp
        ? 'Надсилає скаргу з відео поштою — через поштовий застосунок або SMTP.'
        : 'Надсилає скаргу з відео поштою — через поштовий застосунок.',
      'Кнопка SOS 102 і номери чергових частин завжди під рукою.',
    ],
    privacy: [
      smtp
        ? 'Профіль, бланки й відео зберігаються лише на вашому телефоні.'
        : "Профіль, бланки й відео зберігаються лише на цьому телефоні, у пам'яті браузера.",
      'Сервера в застосунку немає: скарга йде тільки тоді, коли ви її надсилаєте самі.',
      smtp
        ? 'Пароль SMTP зашифровано й збережено лише на цьому телефоні. Ключ лежить поруч, тож це захист від випадкового показу, а не від того, хто має доступ до телефона.'
        : 'Браузер може стерти їх, коли бракує місця: додайте застосунок на головний екран або збережіть зупинку кнопкою «Зберегти все одним файлом».',
      'Не частіше ніж раз на добу й ніколи під час зупинки застосунок лише читає з сайту номер нової версії — нічого про вас не передає.',
      'Адресу за координатами визначає OpenStreetMap, якщо ви дозволили.',
    ],
  };
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

/** What the signature of the recordings proves, and what it does not. */
export const signatureTexts: readonly string[] = [
  'Відео кожної зупинки внесено в опис із контрольними сумами, підписаний ключем цього телефона. Підпис виявляє будь-яку зміну відео чи опису, зроблену без цього телефона.',
  'Дані зупинки фіксуються під час першого підпису. Пізніші зміни (час завершення, координати, відновлені після збою файли) підписуються окремо й позначені «Змінено пізніше».',
  'Від власника телефона підпис не захищає: хто має телефон, може підписати й інше. Незалежна позначка часу — ваш лист до органу: у ньому контрольні суми, SHA-256 опису й відбиток ключа.',
];

/** The invitation shared from "Поділитися застосунком"; it ends with the site's address. */
export function shareText(site: string): string {
  return `${appName} — ${tagline.toLowerCase()}. Відео, бланк і скарга одним натиском. Завантажити: ${site}`;
}

/** The installed version name and build number; undefined when the platform cannot tell. */
async function _loadVersion(): Promise<string | undefined> {
  try {
    const info = platform().packageInfo;
    return `${await info.versionName()} (збірка ${await info.buildNumber()})`;
  } catch {
    return undefined;
  }
}

type RowAction = 'site' | 'share' | 'author' | 'licences' | 'verify';

const aboutRows: readonly {
  icon: IconName;
  color: string;
  title: string;
  subtitle: string;
  external: boolean;
  action: RowAction;
}[] = [
  {
    icon: 'language',
    color: palette.blue,
    title: 'Сайт застосунку',
    subtitle: hostOf(appSite),
    external: true,
    action: 'site',
  },
  {
    icon: 'share',
    color: palette.lightBlue,
    title: 'Поділитися застосунком',
    subtitle: 'Надіслати посилання друзям',
    external: false,
    action: 'share',
  },
  {
    icon: 'verifiedUser',
    color: palette.green,
    title: 'Перевірка файлів',
    subtitle: 'Звірити відео з підписаним описом, без інтернету',
    external: true,
    action: 'verify',
  },
  { icon: 'brush', color: palette.red, title: 'Автор', subtitle: 'Майстерня ORVEN', external: true, action: 'author' },
  {
    icon: 'description',
    color: palette.grey,
    title: 'Ліцензії бібліотек',
    subtitle: 'Відкритий код, використаний у застосунку',
    external: false,
    action: 'licences',
  },
];

interface UpdateStatus {
  readonly icon: IconName;
  readonly color: string;
  readonly text: string;
  /** The text in pieces: the version file's own ones (`outside`) are shown isolated. */
  readonly pieces: readonly { readonly text: string; readonly outside: boolean }[];
}

function statusOf(icon: IconName, color: string, ...pieces: UpdateStatus['pieces']): UpdateStatus {
  return { icon, color, text: pieces.map((p) => p.text).join(''), pieces };
}

const ours = (text: string) => ({ text, outside: false });
const theirs = (text: string) => ({ text, outside: true });

/** The first status that applies: checking, not checked, failed, update available, up to date. */
export function updateStatus(checking: boolean, check: UpdateCheck | undefined): UpdateStatus {
  if (checking) return statusOf('sync', palette.grey, ours('Перевіряю…'));
  if (check === undefined) return statusOf('sync', palette.grey);
  if (check.error !== undefined) return statusOf('cloudOff', palette.amber, ours(`${check.error}. Спробуйте пізніше.`));
  if (check.hasUpdate && check.info !== undefined) {
    const { version, date, size } = check.info;
    return statusOf(
      'systemUpdate',
      palette.red,
      ours('Доступна версія '),
      theirs(version),
      ...(date !== undefined ? [ours(' від '), theirs(date)] : []),
      ...(size !== undefined ? [ours(', '), theirs(size)] : []),
    );
  }
  return statusOf('verified', palette.green, ours('У вас остання версія'));
}

function Bullets({ lines }: { lines: readonly string[] }) {
  return (
    <ul className="about-bullets">
      {lines.map((line) => (
        <li key={line} className="about-bullet">
          <span className="about-bullet-dot" aria-hidden="true" />
          <span>{line}</span>
        </li>
      ))}
    </ul>
  );
}

/** What the application is and keeps private, the installed version and whether a newer one exists. */
export function AboutScreen() {
  const page = usePage();
  const [version, setVersion] = useState<string | undefined>(undefined);
  const [check, setCheck] = useState<UpdateCheck | undefined>(undefined);
  // A check starts as the screen opens.
  const [checking, setChecking] = useState(true);
  const [fingerprint, setFingerprint] = useState<string | undefined>(undefined);
  const shownRef = useShown();
  const { abilities, privacy } = aboutTexts(platform().smtpClient !== undefined);

  /** Runs a check; the caller has set `checking`. */
  const check_ = useCallback(async () => {
    const result = await UpdateService.check();
    if (!shownRef.current) return;
    setCheck(result);
    setChecking(false);
  }, [shownRef]);

  const _runCheck = () => {
    setChecking(true);
    void check_();
  };

  useEffect(() => {
    void _loadVersion().then((text) => {
      if (text !== undefined && shownRef.current) setVersion(text);
    });
    void check_();
    ManifestService.deviceKey().then(
      (key) => {
        if (shownRef.current) setFingerprint(key.fingerprint);
      },
      () => undefined, // no key store: the line stays away
    );
  }, [check_, shownRef]);

  const _open = async (address: string) => {
    const opened = await platform()
      .urlLauncher.open(address, 'external')
      .catch(() => false);
    if (!opened && shownRef.current) showSnack(`Не вдалося відкрити ${address}`);
  };

  const _share = async () => {
    try {
      await platform().share.share({ subject: appName, text: shareText(appSite), files: [] });
    } catch (e) {
      // Closing the share sheet is not a failure.
      if (e instanceof ShareCancelledError) return;
      if (shownRef.current) showSnack('Не вдалося відкрити меню «Поділитися»');
    }
  };

  const _hero = () => (
    <AppCard gradient={gradients.brand} padding={18} className="about-hero">
      <span className="about-hero-badge">
        <Icon name="videocam" size={30} color={palette.red} />
      </span>
      <div className="about-hero-texts">
        <div className="about-hero-name">{appName}</div>
        <div className="about-hero-tagline">{tagline}</div>
        <div className="about-hero-version">{version === undefined ? 'Версія —' : `Версія ${version}`}</div>
      </div>
    </AppCard>
  );

  const _updateCard = () => {
    const status = updateStatus(checking, check);
    const offer = check?.hasUpdate === true ? check.info : undefined;
    const words = packageWords(platform().packageInfo.updatedByPackage);
    return (
      <SectionCard
        title="Оновлення"
        subtitle="Перевіряються автоматично не частіше ніж раз на добу"
        icon="update"
        color={palette.blue}
      >
        <div className="about-status" role="status" style={{ color: textShade(status.color) }}>
          <Icon name={status.icon} size={20} color={status.color} />
          <span>{status.pieces.map((p, i) => (p.outside ? <bdi key={i}>{p.text}</bdi> : p.text))}</span>
        </div>
        {offer !== undefined && offer.notes.length > 0 && <UpdateNotes notes={offer.notes} />}
        {offer !== undefined ? (
          <>
            <AppButton kind="filled" icon="download" wide onClick={() => void downloadUpdate(offer)}>
              {words.button}
            </AppButton>
            {words.note !== undefined && <p className="about-package-note">{words.note}</p>}
          </>
        ) : (
          <AppButton kind="outlined" icon="refresh" wide busy={checking} onClick={_runCheck}>
            ПЕРЕВІРИТИ ЗАРАЗ
          </AppButton>
        )}
      </SectionCard>
    );
  };

  const _tap = (action: RowAction) => {
    if (action === 'site') void _open(appSite);
    else if (action === 'author') void _open(makerSite);
    else if (action === 'share') void _share();
    // The copy that came with the application: it opens offline too.
    else if (action === 'verify') void _open(new URL('verify.html', document.baseURI).href);
    else void pushPage(<LicencesPage appName={appName} version={version} />);
  };

  return (
    <>
      <TitleBar title="Про програму" onBack={() => page?.close()} background={pageTopColor} />
      <div className="scroll">
        <div className="page-content about-screen">
          {_hero()}
          {_updateCard()}
          <SectionCard title="Що вміє" icon="checklist" color={palette.indigo}>
            <Bullets lines={abilities} />
          </SectionCard>
          <SectionCard title="Приватність" icon="lock" color={palette.green}>
            <Bullets lines={privacy} />
          </SectionCard>
          <SectionCard title="Підпис записів" icon="verifiedUser" color={palette.blue}>
            <Bullets lines={signatureTexts} />
            {fingerprint !== undefined && (
              <p className="about-key">{`Ключ цього телефона: ${groupedFingerprint(fingerprint)}`}</p>
            )}
          </SectionCard>
          <InfoBanner
            icon="gavel"
            iconColor={palette.amber}
            background={withAlpha(palette.amber, 0.12)}
            text={`Це довідка, а не юридична консультація. Норми звірено на ${legislationPortal} у грудні 2026 р. Перед поданням скарги перевірте їхню актуальність.`}
          />
          <RowGroup
            rows={aboutRows.map((r) => (
              <ListRow
                key={r.title}
                leading={<IconTile icon={r.icon} color={r.color} size={36} />}
                title={r.title}
                subtitle={r.subtitle}
                trailing={r.external ? <Icon name="openInNew" size={20} color={palette.grey} /> : undefined}
                titleWeight={700}
                onTap={() => _tap(r.action)}
              />
            ))}
          />
        </div>
      </div>
    </>
  );
}
