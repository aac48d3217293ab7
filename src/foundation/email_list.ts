// A free-typed list of addresses, as the user writes it in the profile.

// One address: a dot-atom local part, "@", a domain of two or more labels. Letters of any script are
// allowed, punctuation that has a meaning in an address bar or a header (":", "(", "<", quotes) is not.
const atom = "[\\p{L}\\p{N}\\p{M}!#$%&'*+/=?^_`{|}~-]+";
const label = '[\\p{L}\\p{N}\\p{M}](?:[\\p{L}\\p{N}\\p{M}-]{0,61}[\\p{L}\\p{N}\\p{M}])?';
const addressPattern = new RegExp(`^${atom}(?:\\.${atom})*@${label}(?:\\.${label})+$`, 'u');

/** Whether the text is exactly one well-formed address (no spaces around it, no display name). */
export function isEmailAddress(text: string): boolean {
  if (text.length > 254 || !addressPattern.test(text)) return false;
  const at = text.lastIndexOf('@');
  // The top label names a domain, never a number (1.2.3.4 is no domain).
  return at <= 64 && !/^\d+$/.test(text.slice(text.lastIndexOf('.') + 1));
}

export interface EmailList {
  /** The well-formed addresses, in typed order, duplicates included. */
  readonly addresses: string[];
  /** Pieces with an at sign that are not one well-formed address: never sent, named to the user. */
  readonly dropped: string[];
}

/** Splits at runs of commas, semicolons and white space; a piece without an at sign is a word, left out. */
export function splitEmailList(text: string): EmailList {
  const addresses: string[] = [];
  const dropped: string[] = [];
  for (const piece of text.split(/[,;\s]+/)) {
    if (!piece.includes('@')) continue;
    (isEmailAddress(piece) ? addresses : dropped).push(piece);
  }
  return { addresses, dropped };
}

/** The well-formed addresses of a typed list, in order, duplicates included. */
export function parseEmailList(text: string): string[] {
  return splitEmailList(text).addresses;
}
