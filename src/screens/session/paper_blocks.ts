// How a document sheet lays out its text: as it is, unless a paragraph is so long that laying it out
// in the document font would hold the page up.

/** A paragraph longer than this is laid out in pieces: the document font's line breaking grows far faster than its length. */
const longParagraph = 5000;
/** The pieces of such a paragraph, each cut after a space where there is one. */
const paragraphPiece = 2000;

/**
 * The runs a sheet lays out as blocks of their own: the text as it is, unless a paragraph is longer than
 * `longParagraph` (a document stored before there were limits, or a paste into it); such a paragraph
 * becomes pieces, each starting a line. A block boundary stands for the line break after the paragraph.
 */
export function paperBlocks(text: string): string[] {
  const blocks: string[] = [];
  let from = 0;
  let plain = 0;
  while (from < text.length) {
    const end = text.indexOf('\n', from);
    const to = end === -1 ? text.length : end;
    if (to - from > longParagraph) {
      if (from > plain) blocks.push(text.slice(plain, from));
      for (let at = from; at < to;) {
        let cut = Math.min(to, at + paragraphPiece);
        if (cut < to) {
          const space = text.lastIndexOf(' ', cut - 1);
          if (space > at) cut = space + 1;
        }
        blocks.push(text.slice(at, cut));
        at = cut;
      }
      plain = end === -1 ? text.length : to + 1;
    }
    from = to + 1;
  }
  if (blocks.length === 0) return [text];
  if (plain < text.length) blocks.push(text.slice(plain));
  return blocks;
}
