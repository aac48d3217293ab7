// A text that must fit a limit of the way it travels (a mailto: address, a share sheet's text) is cut
// in its free part only: what ends it (the checksums and where to check them) always goes whole.

/** Ends a text that had to be cut, so that the reader knows it goes on. */
export const shortenedNote = '\n\n[Текст скорочено: повний текст заяви — у застосунку Brisko.]';

/**
 * What of `body` goes before `ending` within `room`: all of it when both fit; otherwise its longest
 * start (whole characters) that leaves room for `note` and `ending`, followed by `note`. `cost`
 * measures a text the way the limit counts it and must add up over its characters. The ending is
 * never cut, even when it alone is over the limit.
 */
export function fitBody(
  body: string,
  ending: string,
  room: number,
  cost: (text: string) => number,
  note: string,
): string {
  const endingCost = cost(ending);
  if (cost(body) + endingCost <= room) return body;
  let left = room - cost(note) - endingCost;
  let kept = '';
  for (const ch of body) {
    const c = cost(ch);
    if (c > left) break;
    left -= c;
    kept += ch;
  }
  return kept + note;
}
