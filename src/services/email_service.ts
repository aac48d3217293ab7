import { errorText } from '../foundation/errors';
import mime from 'mime/lite';
import { oneLine } from '../foundation/plain_text';
import { isEmailAddress, parseEmailList, splitEmailList } from '../foundation/email_list';
import type { UserProfile } from '../models/profile';
import {
  platform,
  SmtpError,
  UserActivationError,
  type ComposeResult,
  type SmtpAttachment,
} from '../platform/platform';
import { baseName, isSegmentName } from '../models/stop_files';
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

function withVideos(r: SendResult, count: number): SendResult {
  return count === 0 ? r : { ...r, videosAttached: count };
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
  static readonly attachmentSizeLimit = 20 * 1024 * 1024;

  static readonly _emails = parseEmailList;

  private constructor() {}

  /** Goes to `mailEnvelope(profile, tccInvolved)`, the addresses the confirmation named. */
  static async send(
    attachments: readonly string[],
    body: string,
    tccInvolved: boolean,
    profile: UserProfile,
    smtpPassword: string,
    subject: string,
    /** Ends the mail body, after any note of the service's own: the videos' checksums. */
    footer = '',
    /** What the letter is, as its success message names it. */
    letter: Letter = 'complaint',
  ): Promise<SendResult> {
    const { to: recipients, cc } = mailEnvelope(profile, tccInvolved);
    if (recipients.length === 0) {
      return result(false, 'Не вказано email отримувача скарги. Заповніть його в профілі.');
    }
    // Paths may come from a record file: nothing outside the records folder leaves the phone.
    const files = await Storage.instance.inRecordsDir(attachments);
    return profile.useSmtp
      ? EmailService._sendSmtp(files, body, recipients, cc, profile, smtpPassword, subject, footer, letter)
      : EmailService._sendViaApp(files, `${body}${footer}`, recipients, cc, subject);
  }

  static async _sendViaApp(
    attachments: readonly string[],
    body: string,
    recipients: readonly string[],
    cc: readonly string[],
    subject: string,
  ): Promise<SendResult> {
    const fs = platform().fileSystem;
    const existing: string[] = [];
    for (const path of attachments) if (await fs.exists(path)) existing.push(path);
    let handed: ComposeResult;
    try {
      handed = await platform().mailComposer.compose({
        to: recipients,
        cc,
        bcc: [],
        subject,
        body,
        attachments: existing,
      });
    } catch (e) {
      const failed = result(false, `Не вдалося відкрити поштовий застосунок: ${errorText(e)}`);
      return e instanceof UserActivationError ? { ...failed, retryOnTap: true } : failed;
    }
    if (handed.attachmentsLeftOut) return { ok: true, message: filesLeftOutMessage, filesLeftOut: true };
    const paste = handed.addressesCopied ? ' Адреси скопійовано — вставте їх у поле «Кому».' : '';
    const handedOff = result(
      true,
      `Лист підготовлено в поштовому застосунку. Перевірте та натисніть «Надіслати».${paste}`,
    );
    const done = handed.viaShareSheet === true ? { ...handedOff, askIfSent: true as const } : handedOff;
    return withVideos(done, existing.filter((p) => isSegmentName(baseName(p))).length);
  }

  static async _sendSmtp(
    attachments: readonly string[],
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

    // Errors from exists/size are not a sending failure: they go to the caller as they are.
    const fs = platform().fileSystem;
    const attached: SmtpAttachment[] = [];
    const leftOut: string[] = [];
    let total = 0;
    // The documents, the manifest and its signature always go, and count first; videos fill the rest.
    const isVideo = (path: string) => isSegmentName(baseName(path));
    const ordered = [...attachments.filter((p) => !isVideo(p)), ...attachments.filter(isVideo)];
    for (const path of ordered) {
      if (!(await fs.exists(path))) continue;
      const size = await fs.size(path);
      const fileName = baseName(path);
      if (isVideo(path) && total + size > EmailService.attachmentSizeLimit) {
        leftOut.push(fileName);
        continue;
      }
      total += size;
      attached.push({
        path,
        fileName,
        contentType: mime.getType(fileName) ?? 'application/octet-stream',
        disposition: 'attachment',
      });
    }
    const leftOutNote =
      leftOut.length === 0
        ? ''
        : `\n\nПримітка: відеофайл(и) ${leftOut.join(', ')} завеликі для пересилання поштою і будуть надані окремо на вимогу.`;
    const text = `${body}${leftOutNote}${footer}`;

    try {
      await client.send(
        { host, port: profile.smtpPort, implicitTls: profile.smtpSsl, user, password: smtpPassword },
        {
          fromAddress: user,
          fromName: oneLine(profile.fullName).trim(),
          to: recipients,
          cc,
          subject,
          text,
          attachments: attached,
        },
      );
    } catch (e) {
      if (e instanceof SmtpError) {
        const problems = e.problems.map((p) => `${p.code}: ${p.text}`).join('; ');
        return result(false, `Помилка SMTP: ${e.message}${problems === '' ? '' : ` ${problems}`}`);
      }
      return result(false, `Помилка надсилання: ${errorText(e)}`);
    }
    const note = leftOut.length === 0 ? '' : ' (без великих відео — вони збережені на телефоні)';
    const done = result(true, `${sentWord[letter]} надіслано на ${recipients.join(', ')}${note}.`);
    return withVideos(done, attached.filter((a) => isSegmentName(a.fileName)).length);
  }
}
