import { describe, expect, it } from 'vitest';
import { browserUrlLauncher } from './device';

const android =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

describe('an sms: address in the browser', () => {
  it.each([
    ['Chrome on Android', { userAgent: android }, true],
    [
      'a browser that names Android only in its client hints',
      { userAgent: desktop, userAgentData: { platform: 'Android' } },
      true,
    ],
    ['Chrome on a computer', { userAgent: desktop, userAgentData: { platform: 'Linux' } }, false],
  ])('goes to the messages application on %s: %s', async (_, nav, opens) => {
    const went: string[] = [];
    const launcher = browserUrlLauncher((a) => went.push(a), nav as unknown as Navigator);
    expect(await launcher.open('sms:102?body=%D0%9F', 'platformDefault')).toBe(opens);
    expect(went).toEqual(opens ? ['sms:102?body=%D0%9F'] : []);
  });
});
