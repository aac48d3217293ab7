import { UserActivationError, type ComposeResult, type MailComposer, type MailDraft } from '../platform';
import { shareableFiles } from './opfs_file';

// A lone surrogate (a cut emoji) cannot be percent-encoded: it becomes the replacement character.
function encode(text: string): string {
  return encodeURIComponent(text.toWellFormed());
}

// The local part stays readable; "@" needs no escaping in a mailto address.
function address(a: string): string {
  return encode(a).replace(/%40/g, '@');
}

/**
 * The longest mailto: address handed over. Chrome on Android passes it to the mail application inside an
 * intent, and Android wants an intent's data kept far below the 1 MB a binder transaction may carry (the
 * address travels as UTF-16: 32,000 characters are 64 KB). A fresh complaint encodes to about 13,000
 * characters; a complaint with every field filled long can reach 50,000.
 */
export const mailtoMaxLength = 32_000;

/** Ends a body that had to be cut, so that the reader knows the text goes on. */
export const shortenedNote = '\r\n\r\n[Текст скорочено: повний текст заяви — у застосунку Brisko.]';

/** The longest start of `body` (whole characters) whose encoding fits in `room`. */
function encodedPrefix(body: string, room: number): string {
  let used = 0;
  let out = '';
  for (const ch of body) {
    const e = encode(ch);
    if (used + e.length > room) break;
    used += e.length;
    out += e;
  }
  return out;
}

/**
 * A mailto: address with To, Cc, Bcc, subject and body; line breaks go as CRLF. A body that would make
 * the address longer than `maxLength` is cut and ends with `shortenedNote`.
 */
export function mailtoAddress(draft: MailDraft, maxLength = mailtoMaxLength): string {
  const fields: string[] = [];
  if (draft.cc.length > 0) fields.push(`cc=${draft.cc.map(address).join(',')}`);
  if (draft.bcc.length > 0) fields.push(`bcc=${draft.bcc.map(address).join(',')}`);
  fields.push(`subject=${encode(draft.subject)}`);
  const head = `mailto:${draft.to.map(address).join(',')}?${fields.join('&')}&body=`;
  const body = draft.body.replace(/\r\n|\r|\n/g, '\r\n');
  const whole = encode(body);
  if (head.length + whole.length <= maxLength) return head + whole;
  return head + encodedPrefix(body, maxLength - head.length - encode(shortenedNote).length) + encode(shortenedNote);
}

export interface WebMailComposerOptions {
  /** Opens a mailto: address; the page goes to it by default. */
  readonly openAddress?: (address: string) => void;
  /** A disk-backed File for a path of the private file system. */
  readonly openFile?: (path: string) => Promise<File>;
  readonly nav?: Navigator;
}

/**
 * Hands the message to the phone's mail application. Where the browser can share files, the share sheet
 * takes the attachments (disk-backed), the subject and the text; it has no field for addresses, so they go
 * to the clipboard first. Elsewhere a mailto: address carries recipients, subject and body without files.
 */
export function webMailComposer(options: WebMailComposerOptions = {}): MailComposer {
  const openAddress = options.openAddress ?? ((a: string) => window.location.assign(a));
  return {
    async compose(draft: MailDraft): Promise<ComposeResult> {
      const nav = options.nav ?? navigator;
      if (draft.attachments.length > 0 && typeof nav.canShare === 'function' && typeof nav.share === 'function') {
        const files = await shareableFiles(draft.attachments, options.openFile);
        if (nav.canShare({ files })) {
          // Without the clipboard the files still go out; the user then types the addresses.
          let addressesCopied = true;
          try {
            await nav.clipboard.writeText([...draft.to, ...draft.cc, ...draft.bcc].join(', '));
          } catch {
            addressesCopied = false;
          }
          try {
            await nav.share({ title: draft.subject, text: draft.body, files });
          } catch (e) {
            if (e instanceof DOMException && e.name === 'NotAllowedError') throw new UserActivationError();
            if (e instanceof DOMException && e.name === 'AbortError') throw new Error('надсилання скасовано');
            throw e;
          }
          return { addressesCopied, attachmentsLeftOut: false, viaShareSheet: true };
        }
      }
      openAddress(mailtoAddress(draft));
      return { addressesCopied: false, attachmentsLeftOut: draft.attachments.length > 0 };
    },
  } satisfies MailComposer;
}
