/*
 * Drives the location service through a fake platform whose answers the tests set and whose
 * request logs they read back. A test first sets fields such as permission, position or places on
 * the shared p.location, then calls current() and compares the result and the logged requests. A
 * new platform is installed before each test, so the logs start empty and no setting carries over.
 * The place text cases call placeText directly and need no such setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodePlatform, type NodePlatform } from '../platform/node';
import { installPlatform, type Placemark } from '../platform/platform';
import { LocationService, placeText } from './location_service';

let p: NodePlatform;

beforeEach(() => {
  p = nodePlatform({ documentsDir: '/nonexistent' });
  installPlatform(p);
});
afterEach(() => {
  // Runs after a failing test too, so faked timers can't leak into the next one.
  vi.useRealTimers();
});

describe('place text', () => {
  it.each<[string, Placemark | undefined, string]>([
    ['locality and sub-thoroughfare', { locality: 'Київ', thoroughfare: undefined, subThoroughfare: '12' }, 'Київ, 12'],
    [
      'all three, untrimmed',
      { locality: 'Київ', thoroughfare: ' вул. Хрещатик', subThoroughfare: '22 ' },
      'Київ,  вул. Хрещатик, 22 ',
    ],
    [
      'blanks → full address line',
      { locality: ' ', thoroughfare: '', subThoroughfare: '\t', fullAddress: 'Житомирська обл., Україна' },
      'Житомирська обл., Україна',
    ],
    ['blanks and no address line', { locality: ' ' }, ''],
    ['no place', undefined, ''],
    [
      'an address line longer than the place field: its whole parts up to the limit',
      { fullAddress: `22, вулиця Хрещатик, ${'Київ, '.repeat(3000)}Україна` },
      `22, вулиця Хрещатик, ${'Київ, '.repeat(79)}Київ`,
    ],
    [
      'a locality longer than the place field alone: the address line',
      { locality: 'К'.repeat(501), fullAddress: 'Київ' },
      'Київ',
    ],
    ['a first part longer than the place field: nothing', { fullAddress: `${'К'.repeat(501)}, Україна` }, ''],
  ])('%s', (_, place, text) => {
    // In the long address case the prefix is 21 characters, 79 repeats add 474 and the last "Київ"
    // 4, so the cut falls at 499. The next separator would start at 505, past the limit that a
    // text of 501 already exceeds.
    expect(placeText(place)).toBe(text);
  });
});

describe('current', () => {
  it('yields the fix and the text of the first place, asking in Ukrainian', async () => {
    p.location.places = [{ locality: 'Київ', subThoroughfare: '12' }, { locality: 'Бровари' }];
    expect(await LocationService.current()).toEqual({ lat: 50.4501, lon: 30.5234, address: 'Київ, 12' });
    // Comparing the whole log also proves that the position was requested just once.
    expect(p.location.positionRequests).toEqual([{ accuracy: 'high', distanceFilter: 0, timeLimitMs: 20_000 }]);
    expect(p.location.placemarkRequests[0]?.locale).toEqual({ language: 'uk', country: 'UA' });
  });

  it.each([
    ['no place', [] as Placemark[]],
    ['a failing geocoder', new Error('no network')],
  ])('keeps the position with an empty address for %s', async (_, places) => {
    // An empty list gives placeText undefined and so "", while the error ends in the inner catch,
    // which still returns the fix.
    p.location.places = places;
    expect(await LocationService.current()).toEqual({ lat: 50.4501, lon: 30.5234, address: '' });
  });

  it('yields nothing and asks no permission when location is off', async () => {
    p.location.enabled = false;
    // "denied" is the state that leads to a permission request, so a count of 0 shows that the
    // location switch is checked first.
    p.location.permission = 'denied';
    expect(await LocationService.current()).toBeUndefined();
    expect(p.location.permissionRequests).toBe(0);
    expect(p.location.positionRequests).toEqual([]);
  });

  it.each([
    ['refused when asked', 'denied', 'denied', 1],
    ['refused for good when asked', 'denied', 'deniedForever', 1],
    ['refused for good earlier', 'deniedForever', 'whileInUse', 0],
  ] as const)('yields nothing when the permission is %s', async (_, before, after, asked) => {
    p.location.permission = before;
    // In the last row asking would have been answered with "whileInUse"; the empty result and the
    // count of 0 show that "deniedForever" is not asked about again.
    p.location.permissionAfterRequest = after;
    expect(await LocationService.current()).toBeUndefined();
    expect(p.location.permissionRequests).toBe(asked);
    expect(p.location.positionRequests).toEqual([]);
  });

  it('asks once and goes on when the user allows it', async () => {
    p.location.permission = 'denied';
    expect(await LocationService.current()).toBeDefined();
    expect(p.location.permissionRequests).toBe(1);
  });

  it('yields nothing when the position request fails', async () => {
    p.location.position = new Error('timeout');
    expect(await LocationService.current()).toBeUndefined();
  });

  it('gives up after 20 seconds without a fix', async () => {
    vi.useFakeTimers();
    // The platform's promise stays pending, so only the service's own timer can end the wait.
    p.location.position = 'never';
    let result: unknown = 'pending';
    // Not awaited, because the clock has to be moved first. The initial "pending" tells an
    // unfinished call from one that yielded undefined.
    void LocationService.current().then((r) => (result = r));
    // The async variant also lets promises settle, so the awaits before the timer is set get their
    // turn. 19,999 ms is one short of the limit.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeUndefined();
  });

  it('never throws, even when the platform does', async () => {
    p.location.isEnabled = () => Promise.reject(new Error('service gone'));
    expect(await LocationService.current()).toBeUndefined();
  });

  describe('with a geocoder on the network', () => {
    const osm = { text: '© OpenStreetMap', url: 'https://www.openstreetmap.org/copyright' };
    beforeEach(() => {
      // Runs after the outer beforeEach, so it changes the platform just installed for this test.
      p.location.remoteGeocoding = true;
      p.location.places = [
        { locality: 'Київ', thoroughfare: 'вулиця Хрещатик', subThoroughfare: '22', attribution: osm },
      ];
    });

    it.each([
      ['without options', undefined],
      ['when the user has not allowed it', { remoteGeocoding: false }],
    ])('sends the position nowhere %s', async (_, options) => {
      expect(await LocationService.current(options)).toEqual({ lat: 50.4501, lon: 30.5234, address: '' });
      expect(p.location.placemarkRequests).toEqual([]);
    });

    it('asks it once when allowed and says whose data the place is', async () => {
      expect(await LocationService.current({ remoteGeocoding: true })).toEqual({
        lat: 50.4501,
        lon: 30.5234,
        address: 'Київ, вулиця Хрещатик, 22',
        attribution: osm,
      });
      expect(p.location.placemarkRequests).toHaveLength(1);
    });

    it('names no source when the place gave no text', async () => {
      // A blank locality and no full address give "", and the attribution is then dropped although
      // the place carries one.
      p.location.places = [{ locality: ' ', attribution: osm }];
      expect(await LocationService.current({ remoteGeocoding: true })).toEqual({
        lat: 50.4501,
        lon: 30.5234,
        address: '',
      });
    });
  });
});
