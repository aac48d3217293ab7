import { errorText } from '../foundation/errors';
import { fitBody, shortenedNote } from '../foundation/fit_text';
import { oneLine } from '../foundation/plain_text';
import { isEmailAddress, parseEmailList, splitEmailList } from '../foundation/email_list';
import type { UserProfile } from '../models/profile';
import {
  platform,
  ShareRefusedError,
  SmtpError,
  UserActivationError,
  type ComposeResult,
  type SmtpAttachment,
} from '../platform/platform';
import {
  planHandOff,
  shareSheetRules,
  smtpAttachmentLimit,
  smtpRules,
  videosGoing,
  videosLeftOut,
  type HandOffPlan,
  type HandOffRules,
  type HandOffSet,
} from './hand_off_plan';
import { Storage } from './storage';

export interface SendResult {
  readonly ok: boolean;
  readonly message: string;
  /**
   * Set when the browser refused to open the mail application for want of a fresh tap: the screen
   * offers one button whose tap sends again.
   */
  readonly retryOnTap?: true;
  /**
   * Set when the mail application opened without the files (the browser could hand over only a mailto:
   * address): the screen offers to save the videos to the phone, to be added to the letter by hand.
   */
  readonly filesLeftOut?: true;
  /** How many videos went with the message, when any did. */
  readonly videosAttached?: number;
  /** The paths of the videos that went with the message, when any did. */
  readonly videosSent?: readonly string[];
  /**
   * Set when the browser refused the files themselves (their type, number or size): another tap would
   * be refused the same way, so the screen offers to save the videos to the phone instead.
   */
  readonly filesRefused?: true;
  /**
   * Set when the message went through a share sheet, which cannot tell whether it was sent: the user
   * is asked, and only a yes marks the complaint sent.
   */
  readonly askIfSent?: true;
}

/** The complaint (with the act, perhaps the request and videos), or the request to keep the recordings alone. */
export type Letter = 'complaint' | 'request';
const sentWord: Readonly<Record<Letter, string>> = { complaint: 'Скаргу', request: 'Запит' };

export const filesLeftOutMessage =
  'Файли не додано: поштовий застосунок відкрито без вкладень. Збережіть відео на телефон і додайте їх до листа.';

function withVideos(r: SendResult, plan: HandOffPlan): SendResult {
  const videos = videosGoing(plan).map((f) => ('path' in f ? f.path : f.name));
  return videos.length === 0 ? r : { ...r, videosAttached: videos.length, videosSent: videos };
}

function result(ok: boolean, message: string): SendResult {
  return { ok, message };
}

/**
 * Who one complaint goes to. The confirmation names exactly these and every way of sending uses them, so
 * what the user agreed to is what leaves.
 */
export interface MailEnvelope {
  /** The complaint addresses, then for a stop with TCC its further addresses; each once, first place kept. */
  readonly to: readonly string[];
  /** The copy to self: the profile's own address when it asks for one, is one address and is not in `to`. */
  readonly cc: readonly string[];
  /** What was typed as an address but is not one (an at sign, yet not a well-formed single address). */
  readonly dropped: readonly string[];
}

/** The envelope of a complaint from the profile; the TCC addresses count only for a stop with TCC. */
export function mailEnvelope(profile: UserProfile, tccInvolved: boolean): MailEnvelope {
  const main = splitEmailList(profile.complaintEmails);
  const tcc = tccInvolved ? splitEmailList(profile.tccComplaintEmails) : { addresses: [], dropped: [] };
  const to = [...new Set([...main.addresses, ...tcc.addresses])];
  const dropped = [...main.dropped, ...tcc.dropped];
  const own = profile.email.trim();
  const cc: string[] = [];
  if (profile.sendCopyToSelf && own !== '') {
    if (!isEmailAddress(own)) dropped.push(own);
    else if (!to.includes(own)) cc.push(own);
  }
  return { to, cc, dropped: [...new Set(dropped)] };
}

/** Delivers the complaint over SMTP or through the phone's mail application. */
export class EmailService {
  /** The largest total size of the files attached to one SMTP message (20 MiB). */
  static readonly attachmentSizeLimit = smtpAttachmentLimit;

  static readonly _emails = parseEmailList;

  private constructor() {}

  /** The rules of the way this profile sends: an SMTP message, or the mail application through the share sheet. */
  static rulesFor(profile: UserProfile): HandOffRules {
    return profile.useSmtp ? smtpRules : shareSheetRules;
  }

  /** Which files a send with this profile would carry and which would stay: what the confirmation tells. */
  static plan(set: HandOffSet, profile: UserProfile): HandOffPlan {
    return planHandOff(set, EmailService.rulesFor(profile));
  }

  /**
   * Goes to `mailEnvelope(profile, tccInvolved)`, the addresses the confirmation named, with the files
   * `plan(set, profile)` lets go. `footerFor` ends the mail body, after any note of the service's own:
   * the videos' checksums, told which of them the letter does not carry.
   */
  static async send(
    set: HandOffSet,
    body: string,
    tccInvolved: boolean,
    profile: UserProfile,
    smtpPassword: string,
    subject: string,
    footerFor: (plan: HandOffPlan) => string = () => '',
    /** What the letter is, as its success message names it. */
    letter: Letter = 'complaint',
  ): Promise<SendResult> {
    const { to: recipients, cc } = mailEnvelope(profile, tccInvolved);
    if (recipients.length === 0) {
      return result(false, 'Не вказано email отримувача скарги. Заповніть його в профілі.');
    }
    const plan = EmailService.plan(await EmailService.onDisk(set), profile);
    const footer = `${leftOutNote(plan)}${footerFor(plan)}`;
    return profile.useSmtp
      ? EmailService._sendSmtp(plan, body, recipients, cc, profile, smtpPassword, subject, footer, letter)
      : EmailService._sendViaApp(plan, body, recipients, cc, subject, footer);
  }

  /** Paths may come from a record file: nothing outside the records folder leaves the phone. */
  private static async onDisk(set: HandOffSet): Promise<HandOffSet> {
    const inDir = new Set(await Storage.instance.inRecordsDir([...set.documents, ...set.videos].map((f) => f.path)));
    return {
      ...set,
      documents: set.documents.filter((f) => inDir.has(f.path)),
      videos: set.videos.filter((f) => inDir.has(f.path)),
    };
  }

  static async _sendViaApp(
    plan: HandOffPlan,
    body: string,
    recipients: readonly string[],
    cc: readonly string[],
    subject: string,
    footer = '',
  ): Promise<SendResult> {
    let handed: ComposeResult;
    try {
      handed = await platform().mailComposer.compose({
        to: recipients,
        cc,
        bcc: [],
        subject,
        // The share sheet takes a text of limited length: the complaint is shortened, never the footer.
        body: fitBody(body, footer, plan.rules.maxTextLength, (t) => t.length, shortenedNote),
        footer,
        attachments: plan.going,
      });
    } catch (e) {
      const failed = result(false, `Не вдалося відкрити поштовий застосунок: ${errorText(e)}`);
      if (e instanceof UserActivationError) return { ...failed, retryOnTap: true };
      if (e instanceof ShareRefusedError) return { ...failed, filesRefused: true };
      return failed;
    }
    if (handed.attachmentsLeftOut) return { ok: true, message: filesLeftOutMessage, filesLeftOut: true };
    const paste = handed.addressesCopied ? ' Адреси скопійовано — вставте їх у поле «Кому».' : '';
    const handedOff = result(
      true,
      `Лист підготовлено в поштовому застосунку. Перевірте та натисніть «Надіслати».${paste}`,
    );
    const done = handed.viaShareSheet === true ? { ...handedOff, askIfSent: true as const } : handedOff;
    return withVideos(done, plan);
  }

  static async _sendSmtp(
    plan: HandOffPlan,
    body: string,
    recipients: readonly string[],
    cc: readonly string[],
    profile: UserProfile,
    smtpPassword: string,
    subject: string,
    footer = '',
    letter: Letter = 'complaint',
  ): Promise<SendResult> {
    // Asked first: in a browser no SMTP setting could help.
    const client = platform().smtpClient;
    if (client === undefined) {
      return result(false, 'Помилка надсилання: версія для браузера надсилає листи лише через поштовий застосунок.');
    }
    const host = profile.smtpHost.trim();
    const user = profile.smtpUser.trim();
    if (host === '' || user === '' || smtpPassword === '') {
      return result(false, 'SMTP не налаштовано: вкажіть сервер, логін і пароль.');
    }
    const attachments: SmtpAttachment[] = plan.going.flatMap((f) =>
      'path' in f ? [{ path: f.path, fileName: f.name, contentType: f.type, disposition: 'attachment' as const }] : [],
    );
    try {
      await client.send(
        { host, port: profile.smtpPort, implicitTls: profile.smtpSsl, user, password: smtpPassword },
        {
          fromAddress: user,
          fromName: oneLine(profile.fullName).trim(),
          to: recipients,
          cc,
          subject,
          text: `${body}${footer}`,
          attachments,
        },
      );
    } catch (e) {
      if (e instanceof SmtpError) {
        const problems = e.problems.map((p) => `${p.code}: ${p.text}`).join('; ');
        return result(false, `Помилка SMTP: ${e.message}${problems === '' ? '' : ` ${problems}`}`);
      }
      return result(false, `Помилка надсилання: ${errorText(e)}`);
    }
    const note = videosLeftOut(plan).length === 0 ? '' : ' (без великих відео — вони збережені на телефоні)';
    return withVideos(result(true, `${sentWord[letter]} надіслано на ${recipients.join(', ')}${note}.`), plan);
  }
}

/** The note on the videos a letter does not carry, before its checksums; empty when it carries all. */
function leftOutNote(plan: HandOffPlan): string {
  const names = videosLeftOut(plan).map((f) => f.name);
  return names.length === 0
    ? ''
    : `\n\nПримітка: відеофайл(и) ${names.join(', ')} завеликі для пересилання поштою і будуть надані окремо на вимогу.`;
}
