// A free-typed list of addresses, as the user writes it in the profile.

/** Splits at runs of commas, semicolons and white space; keeps the pieces with an at sign, in order, duplicates included. */
export function parseEmailList(text: string): string[] {
  return text
    .split(/[,;\s]+/)
    .map((p) => p.trim())
    .filter((p) => p.includes('@'));
}
