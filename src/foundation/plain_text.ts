// What the user types reaches legal documents, file contents, a mail and other applications' titles:
// there it must not carry invisible controls that reorder, hide or split what others read.

/**
 * C0 controls but tab and line feed, DEL and C1, the bidirectional embeddings, overrides and isolates,
 * and the marks that turn a run of text around (left-to-right, right-to-left, Arabic letter mark).
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const controls = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
/** A high surrogate not followed by a low one, or a low one not after a high one. */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
/** Line breaks of other kinds: CR LF, a lone CR, and the line and paragraph separators. */
const lineBreaks = /\r\n?|[\u2028\u2029]/g;
const anyToClean =
  // eslint-disable-next-line no-control-regex -- as above
  /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069\uD800-\uDFFF]/;

/**
 * The text as documents, files and mails carry it: line breaks (CR LF, a lone CR, U+2028, U+2029)
 * become "\n", the controls above go, a lone surrogate becomes U+FFFD. Everything else stays as typed.
 */
export function plainText(text: string): string {
  if (!anyToClean.test(text)) return text;
  return text.replace(lineBreaks, '\n').replace(controls, '').replace(loneSurrogate, '\uFFFD');
}

/** Plain text on one line (a subject, a title): line breaks and tabs become single spaces. */
export function oneLine(text: string): string {
  return plainText(text).replace(/[\n\t]+/g, ' ');
}

/**
 * Text from outside shown as it is, on one line: each control that `plainText` would drop is shown as
 * U+FFFD, so that nothing hidden makes it look like what it is not.
 */
export function withControlsShown(text: string): string {
  const one = text.replace(lineBreaks, '\n').replace(/[\n\t]+/g, ' ');
  return one.replace(controls, '\uFFFD').replace(loneSurrogate, '\uFFFD');
}

/**
 * Text that is not the user's own sentence (an address, a name, a file's name) shown inside a line of
 * ours as text: its controls shown (`withControlsShown`) and isolated, so it cannot turn the rest of the
 * line around. In markup a `<bdi>` isolates it instead.
 */
export function isolated(text: string): string {
  return `\u2068${withControlsShown(text)}\u2069`;
}
