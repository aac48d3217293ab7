// What the user types reaches legal documents, file contents, a mail and other applications' titles:
// there it must not carry invisible controls that reorder, hide or split what others read.

/** C0 controls but tab and line feed, DEL and C1, the bidirectional embeddings, overrides and isolates. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const controls = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;
/** A high surrogate not followed by a low one, or a low one not after a high one. */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// eslint-disable-next-line no-control-regex -- as above
const anyToClean = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069\uD800-\uDFFF]/;
const bidiControls = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * The text as documents, files and mails carry it: line breaks (CR LF or a lone CR) become "\n", the
 * controls above go, a lone surrogate becomes U+FFFD. Everything else stays as typed.
 */
export function plainText(text: string): string {
  if (!anyToClean.test(text)) return text;
  return text.replace(/\r\n?/g, '\n').replace(controls, '').replace(loneSurrogate, '\uFFFD');
}

/** Plain text on one line (a subject, a title): line breaks and tabs become single spaces. */
export function oneLine(text: string): string {
  return plainText(text).replace(/[\n\t]+/g, ' ');
}

/**
 * Text that is not the user's own sentence (an address, a name) shown inside a line of ours: its
 * bidirectional controls go and it is isolated, so it cannot turn the rest of the line around.
 */
export function isolated(text: string): string {
  return `\u2068${oneLine(text).replace(bidiControls, '')}\u2069`;
}
