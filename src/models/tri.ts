/** A yes/no that may not be known (or not answered) yet. */
export const Tri = { unknown: 'unknown', yes: 'yes', no: 'no' } as const;
export type Tri = (typeof Tri)[keyof typeof Tri];
