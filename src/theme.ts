// The one light theme: the palette with its meanings, the gradients, and the theme as CSS custom properties.

export const palette = {
  /** Primary and error: actions, recording, drafts, refusals. */
  red: '#E0153F',
  /** Secondary: the police, neutral actions, focus, info banners. */
  blue: '#1F6BFF',
  /** Done and lawful: sent complaints, answers given, switches on. */
  green: '#1FA34A',
  /** Everything about the TCC. */
  indigo: '#5B5FE0',
  /** Warnings and choices not made yet. */
  amber: '#F59E0B',
  /** Stops settled on the spot, the share row. */
  lightBlue: '#45B8F5',
  ink: '#111318',
  grey: '#6B7180',
  line: '#E3E5EC',
  field: '#F3F4F8',
  page: '#EEF0F6',
  white: '#FFFFFF',
} as const;

/** Light fills under the colours: chosen lawful/answered rows, refusals, info and warning banners. */
export const tints = {
  green: '#E5F6EA',
  red: '#FFE6EA',
  blue: '#E6EEFF',
  amber: '#FFF3DC',
  grey: '#E6E8EE',
} as const;

export type PaletteColor = (typeof palette)[keyof typeof palette];

export const gradients = {
  page: 'linear-gradient(180deg, #DCE1F3 0%, #EEF0F6 35%)',
  brand: 'linear-gradient(135deg, #3E2A6E, #8A1F5A, #D4143C)',
  banner: 'linear-gradient(90deg, #6FD0FF, #1F6BFF)',
} as const;

/** Top colour of the page gradient, used by title bars that sit on it. */
export const pageTopColor = '#DCE1F3';

/** A colour with an alpha, for tints such as the 12 % pill background. */
export function withAlpha(hex: string, alpha: number): string {
  const a = Math.round(Math.max(0, Math.min(1, alpha)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`;
}

const cardShadow = '0 3px 10px #0000000F';
const barShadow = '0 -2px 10px #00000012';

/** The theme as CSS custom properties; theme.css styles every component from these. */
export function buildAppTheme(): Record<string, string> {
  return {
    '--red': palette.red,
    '--blue': palette.blue,
    '--green': palette.green,
    '--indigo': palette.indigo,
    '--amber': palette.amber,
    '--light-blue': palette.lightBlue,
    '--ink': palette.ink,
    '--grey': palette.grey,
    '--line': palette.line,
    '--field': palette.field,
    '--page': palette.page,
    '--primary': palette.red,
    '--on-primary': palette.white,
    '--secondary': palette.blue,
    '--on-secondary': palette.white,
    '--surface': palette.white,
    '--error': palette.red,
    '--gradient-page': gradients.page,
    '--gradient-brand': gradients.brand,
    '--gradient-banner': gradients.banner,
    '--page-top': pageTopColor,
    '--radius-card': '16px',
    '--radius-field': '12px',
    '--radius-button': '16px',
    '--radius-snack': '12px',
    '--radius-dialog': '20px',
    '--radius-sheet': '20px',
    '--radius-checkbox': '6px',
    '--shadow-card': cardShadow,
    '--shadow-bar': barShadow,
    '--weight-heading': '800',
    '--weight-title': '700',
    '--font-ui': "'Roboto', system-ui, sans-serif",
    '--font-document': "'PT Serif', 'Noto Serif', Georgia, serif",
  };
}

/** Sets the theme on an element (the document root at start). */
export function applyAppTheme(style: { setProperty(name: string, value: string): void }): void {
  for (const [name, value] of Object.entries(buildAppTheme())) style.setProperty(name, value);
}
