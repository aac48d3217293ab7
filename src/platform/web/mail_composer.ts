import { fitBody, shortenedNote } from '../../foundation/fit_text';
import type { ComposeResult, MailComposer, MailDraft } from '../platform';
import { shareableFiles, shareOrExplain } from './opfs_file';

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

const crlf = (text: string) => text.replace(/\r\n|\r|\n/g, '\r\n');
const encodedLength = (text: string) => encode(text).length;

/**
 * A mailto: address with To, Cc, Bcc, subject and body (the draft's body, then its footer); line
 * breaks go as CRLF. A body that would make the address longer than `maxLength` is cut and ends with
 * `shortenedNote`; the footer (the checksums and where to check them) is never cut.
 */
export function mailtoAddress(draft: MailDraft, maxLength = mailtoMaxLength): string {
  const fields: string[] = [];
  if (draft.cc.length > 0) fields.push(`cc=${draft.cc.map(address).join(',')}`);
  if (draft.bcc.length > 0) fields.push(`bcc=${draft.bcc.map(address).join(',')}`);
  fields.push(`subject=${encode(draft.subject)}`);
  const head = `mailto:${draft.to.map(address).join(',')}?${fields.join('&')}&body=`;
  const footer = crlf(draft.footer);
  const body = fitBody(crlf(draft.body), footer, maxLength - head.length, encodedLength, crlf(shortenedNote));
  return head + encode(body + footer);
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
 * takes the attachments the plan chose (disk-backed), the subject and the text; it has no field for
 * addresses, so they go to the clipboard first. Elsewhere a mailto: address carries recipients, subject
 * and body without files.
 */
export function webMailComposer(options: WebMailComposerOptions = {}): MailComposer {
  const openAddress = options.openAddress ?? ((a: string) => window.location.assign(a));
  return {
    async compose(draft: MailDraft): Promise<ComposeResult> {
      const nav = options.nav ?? navigator;
      if (draft.attachments.length > 0 && typeof nav.canShare === 'function' && typeof nav.share === 'function') {
        const files = await shareableFiles(draft.attachments, options.openFile);
        const data: ShareData = { title: draft.subject, text: draft.body + draft.footer, files };
        if (nav.canShare(data)) {
          // Without the clipboard the files still go out; the user then types the addresses.
          let addressesCopied = true;
          try {
            await nav.clipboard.writeText([...draft.to, ...draft.cc, ...draft.bcc].join(', '));
          } catch {
            addressesCopied = false;
          }
          await shareOrExplain(nav, data);
          return { addressesCopied, attachmentsLeftOut: false, viaShareSheet: true };
        }
      }
      openAddress(mailtoAddress(draft));
      return { addressesCopied: false, attachmentsLeftOut: draft.attachments.length > 0 };
    },
  } satisfies MailComposer;
}
