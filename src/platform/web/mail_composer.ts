import type { MailComposer, MailDraft } from '../platform';

// A lone surrogate (a cut emoji) cannot be percent-encoded: it becomes the replacement character.
function encode(text: string): string {
  return encodeURIComponent(text.toWellFormed());
}

// The local part stays readable; "@" needs no escaping in a mailto address.
function address(a: string): string {
  return encode(a).replace(/%40/g, '@');
}

/** A mailto: address with To, Cc, Bcc, subject and body; line breaks go as CRLF. */
export function mailtoAddress(draft: MailDraft): string {
  const fields: string[] = [];
  if (draft.cc.length > 0) fields.push(`cc=${draft.cc.map(address).join(',')}`);
  if (draft.bcc.length > 0) fields.push(`bcc=${draft.bcc.map(address).join(',')}`);
  fields.push(`subject=${encode(draft.subject)}`);
  fields.push(`body=${encode(draft.body.replace(/\r\n|\r|\n/g, '\r\n'))}`);
  return `mailto:${draft.to.map(address).join(',')}?${fields.join('&')}`;
}

/**
 * Hands the message to the phone's mail application. A browser cannot attach files: the user
 * shares them from the complaint page, so `attachments` is not part of the address.
 */
export function webMailComposer(open: (address: string) => void = (a) => window.location.assign(a)): MailComposer {
  return {
    async compose(draft: MailDraft): Promise<void> {
      open(mailtoAddress(draft));
    },
  } satisfies MailComposer;
}
