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
  /** Secondary text and field labels: dark enough for 4.5:1 on the field fill and the page's top colour. */
  grey: '#5B6170',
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

export const gradients = {
  page: 'linear-gradient(180deg, #DCE1F3 0%, #EEF0F6 35%)',
  brand: 'linear-gradient(135deg, #3E2A6E, #8A1F5A, #D4143C)',
  // The light end is dark enough for the white title (4.5:1).
  banner: 'linear-gradient(90deg, #1A7BC2, #1F6BFF)',
} as const;

/**
 * Each meaning colour as small text: a darker shade of it that reads at 4.5:1 on white, on the page
 * and on its own 12 % tint (pills). Fills, icons and borders keep the colour itself.
 */
const textShades: Readonly<Record<string, string>> = {
  [palette.red]: '#B91134',
  [palette.blue]: '#1A5AD6',
  [palette.green]: '#15733A',
  [palette.indigo]: '#4E52C8',
  [palette.amber]: '#8F5C06',
  [palette.lightBlue]: '#226C93',
  [palette.grey]: palette.grey,
};

/** The shade of `color` for text; a colour of no meaning is given back as it is. */
export function textShade(color: string): string {
  return textShades[color] ?? color;
}

/** Light red for text on the dark camera panel ("REC"). */
export const redOnDark = '#FF5A75';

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
    '--red-text': textShade(palette.red),
    '--blue-text': textShade(palette.blue),
    '--green-text': textShade(palette.green),
    '--indigo-text': textShade(palette.indigo),
    '--amber-text': textShade(palette.amber),
    '--light-blue-text': textShade(palette.lightBlue),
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
