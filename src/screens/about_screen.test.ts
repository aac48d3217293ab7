import { describe, expect, it } from 'vitest';
import { UpdateCheck, UpdateInfo } from '../services/update_service';
import { palette } from '../theme';
import { aboutTexts, shareText, updateStatus } from './about_screen';

const installed = { currentVersion: '1.3.0', currentBuild: 0 };
const offer = (fields: Partial<UpdateInfo>) =>
  new UpdateCheck({
    ...installed,
    info: new UpdateInfo({ version: '1.4.0', apk: 'https://a.example/b.apk', ...fields }),
  });

describe('the status line of the update card', () => {
  it.each<[string, boolean, UpdateCheck | undefined, string, string]>([
    ['checking wins over a held result', true, offer({}), 'Перевіряю…', palette.grey],
    ['nothing checked yet', false, undefined, '', palette.grey],
    [
      'a failed check',
      false,
      new UpdateCheck({ ...installed, error: "Немає зв'язку з сайтом" }),
      "Немає зв'язку з сайтом. Спробуйте пізніше.",
      palette.amber,
    ],
    ['an offer without date and size', false, offer({}), 'Доступна версія 1.4.0', palette.red],
    ['an offer with a date', false, offer({ date: '12.01' }), 'Доступна версія 1.4.0 від 12.01', palette.red],
    [
      'an offer with date and size',
      false,
      offer({ date: '12.01', size: '18 МБ' }),
      'Доступна версія 1.4.0 від 12.01, 18 МБ',
      palette.red,
    ],
    ['an offer with a size only', false, offer({ size: '18 МБ' }), 'Доступна версія 1.4.0, 18 МБ', palette.red],
    ['the same version', false, offer({ version: '1.3.0' }), 'У вас остання версія', palette.green],
  ])('%s', (_name, checking, check, text, color) => {
    expect(updateStatus(checking, check)).toMatchObject({ text, color });
  });
});

describe('the version file’s texts in the status line', () => {
  it('are the pieces shown isolated: the version, the date and the size', () => {
    const { pieces } = updateStatus(false, offer({ version: '1.4.0\u202E', date: '12.01', size: '\u200F18 МБ' }));
    expect(pieces.filter((p) => p.outside).map((p) => p.text)).toEqual(['1.4.0\u202E', '12.01', '\u200F18 МБ']);
    expect(pieces.filter((p) => !p.outside).map((p) => p.text)).toEqual(['Доступна версія ', ' від ', ', ']);
  });
});

describe('the invitation', () => {
  it('names the app, lower-cases the tagline and ends with the site', () => {
    expect(shareText('https://site.example')).toBe(
      'Brisko — фіксація зупинки поліцією та тцк. Відео, бланк і скарга одним натиском. Завантажити: https://site.example',
    );
  });
});

describe('the information cards', () => {
  it('a build that sends over SMTP keeps its SMTP lines', () => {
    const { abilities, privacy } = aboutTexts(true);
    expect(abilities[3]).toBe('Надсилає скаргу з відео поштою — через поштовий застосунок або SMTP.');
    expect(privacy[2]).toMatch(/^Пароль SMTP /);
  });

  it('the browser build promises no SMTP and says where its files are, once', () => {
    const { abilities, privacy } = aboutTexts(false);
    expect([...abilities, ...privacy].join('\n')).not.toContain('SMTP');
    expect(privacy[0]).toBe("Профіль, бланки й відео зберігаються лише на цьому телефоні, у пам'яті браузера.");
    expect(privacy[2]).toMatch(/^Браузер може стерти їх, коли бракує місця/);
    expect([abilities.length, privacy.length]).toEqual([5, 5]);
  });

  it.each([true, false])('no two lines say where the data is kept (SMTP build: %s)', (smtp) => {
    const kept = aboutTexts(smtp).privacy.filter((line) => /зберігаються/.test(line));
    expect(kept).toHaveLength(1);
  });
});
