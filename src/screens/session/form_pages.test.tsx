// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Profiler, useState } from 'react';
import { StopRecord, Tri } from '../../models/stop_record';
import { UserProfile } from '../../models/profile';
import { overLimitMessage, storyLimit } from '../../models/text_limits';
import { installTempPlatform, type TempPlatform } from '../../platform/node/temp_platform';
import { render, type Rendered } from '../../widgets/test_render';
import { ActPage, ComplaintPage, RequestPage } from './documents_pages';
import { FormPage, InspectorPage, TriSelector } from './form_pages';
import { QuestionsPage } from './questions_page';
import { bindingKeys, locateFailedMessage, SessionController } from './session_controller';
import { OverlayHost } from '../../widgets/overlays';

/**
 * Holds the tree mounted by the running test, so the hook below can unmount it even when an
 * assertion throws. Clearing it afterwards keeps a test that mounts nothing from unmounting an old
 * tree again.
 */
let shown: Rendered | undefined;
afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

/**
 * TriSelector takes its value from outside, so this wrapper feeds each reported value back as the
 * new one; otherwise the highlight could not follow a tap. The caller owns `seen` and reads it
 * after the tap.
 */
function Harness({ start, seen }: { start: Tri; seen: Tri[] }) {
  const [value, setValue] = useState<Tri>(start);
  return (
    <TriSelector
      label="Повістку вручено?"
      value={value}
      onChange={(v) => {
        seen.push(v);
        setValue(v);
      }}
      yesLabel="Так"
      noLabel="Ні"
    />
  );
}

/**
 * Returns the answers marked as pressed, in the fixed order Так, Ні. An empty list is how the
 * unknown state looks, and two names would mean both are lit at once.
 */
const pressed = (r: Rendered) => ['Так', 'Ні'].filter((name) => r.button(name).getAttribute('aria-pressed') === 'true');

describe('TriSelector', () => {
  // Columns are the starting value, the button tapped, the value reported and the buttons lit
  // afterwards. Tapping the answer already chosen clears it: yes plus «Так» reports unknown and
  // leaves nothing lit. Tapping the other answer switches directly, without passing through
  // unknown.
  it.each<[Tri, string, Tri, string[]]>([
    [Tri.unknown, 'Так', Tri.yes, ['Так']],
    [Tri.unknown, 'Ні', Tri.no, ['Ні']],
    [Tri.yes, 'Так', Tri.unknown, []],
    [Tri.yes, 'Ні', Tri.no, ['Ні']],
    [Tri.no, 'Ні', Tri.unknown, []],
    [Tri.no, 'Так', Tri.yes, ['Так']],
  ])('from %s, tapping «%s» reports %s', (start, tap, reported, highlighted) => {
    const seen: Tri[] = [];
    shown = render(<Harness start={start} seen={seen} />);
    shown.click(shown.button(tap));
    // Comparing the whole list also proves that one tap reports exactly once.
    expect(seen).toEqual([reported]);
    expect(pressed(shown)).toEqual(highlighted);
  });
});

describe('form pages on a controller', () => {
  let p: TempPlatform;
  let c: SessionController;
  // Each test gets its own platform and controller, so text and the TCC state do not leak between
  // tests. The platform is installed before the controller is built.
  beforeEach(async () => {
    p = await installTempPlatform();
    c = new SessionController(
      new StopRecord({ id: '20250305_090500', startedAt: new Date() }),
      new UserProfile(),
      false,
    );
  });
  afterEach(async () => {
    await c.saveNow(); // nothing left for dispose to write into a folder about to go
    c.dispose();
    await p.cleanup();
  });

  it('gives every field the record binds exactly one editor on the pages of the stop', () => {
    c.setTcc(true); // the TCC section shows its fields
    // Each field holds its own key as text, so a value found in the DOM tells which field its
    // editor is bound to.
    for (const key of bindingKeys) c.f(key).text = `«${key}»`;
    // jsdom has no layout: the question strip's pager is not measured here.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    // Registered on the test itself, so the global stub is removed even if an expectation below
    // fails.
    onTestFinished(() => void vi.unstubAllGlobals());
    const none = () => undefined;
    shown = render(
      <>
        <FormPage controller={c} />
        <InspectorPage controller={c} />
        <QuestionsPage controller={c} />
        <ActPage controller={c} />
        <ComplaintPage controller={c} onSend={none} onFinish={none} />
        <RequestPage controller={c} onSend={none} />
      </>,
    );
    const values = [...shown.container.querySelectorAll<HTMLInputElement>('input, textarea')].map((e) => e.value);
    // Counts the editors showing each key's text: 0 means a field nobody can edit, 2 means it is
    // offered twice. Keeping the key beside the count makes a failure name the field.
    const editors = bindingKeys.map((key) => [key, values.filter((v) => v === `«${key}»`).length]);
    expect(editors).toEqual(bindingKeys.map((key) => [key, 1]));
  });

  it('toggles TCC once per tap, on the switch drawing and on the rest of the card, which is the switch', () => {
    shown = render(<FormPage controller={c} />);
    const card = shown.container.querySelector('.tcc-card')!;
    // One control, no control inside another.
    expect(card.querySelectorAll('button, [role="switch"]')).toHaveLength(1);
    const toggle = card.querySelector('[role="switch"]')!;
    const note = card.querySelector('.tcc-card-note')!;
    // The spy still calls the real method, so the record changes while the calls are logged.
    const setTcc = vi.spyOn(c, 'setTcc');
    const states: boolean[] = [];
    // The note lies outside the drawing but must act the same. If one tap were handled twice, the
    // state would flip and flip back, so the first entry would be false and two calls would be
    // logged.
    for (const target of [toggle, note, toggle, toggle]) {
      shown.click(target);
      states.push(c.record.tccInvolved);
    }
    expect(states).toEqual([true, false, true, false]);
    expect(setTcc.mock.calls).toEqual([[true], [false], [true], [false]]);
  });

  it('offers the numeric, phone and e-mail keyboards where the form asks for them', () => {
    shown = render(<FormPage controller={c} />);
    const modes = [...shown.container.querySelectorAll('label')].map((l) => {
      // Finds the input through the label's `for` id. The quoted attribute form accepts ids that
      // would need escaping after a `#`.
      const input = shown!.container.querySelector(`[id="${l.htmlFor}"]`);
      return [l.textContent, input?.getAttribute('inputmode')];
    });
    expect(modes).toEqual(
      expect.arrayContaining([
        ['РНОКПП (ІПН)', 'numeric'],
        ['Телефон', 'tel'],
        ['Email', 'email'],
        ['ПІБ', 'text'],
      ]),
    );
    // The list check above passes with a single matching phone field; this one demands that all
    // three have the phone keyboard.
    expect(modes.filter(([label]) => label === 'Телефон').map(([, mode]) => mode)).toEqual(['tel', 'tel', 'tel']);
  });

  it('GPS: a spinner while locating, then the place and the line; a failed fix leaves the place and tells why', async () => {
    shown = render(
      <>
        <FormPage controller={c} />
        <OverlayHost />
      </>,
    );
    // These helpers query again on each call, so they read the current DOM and not elements kept
    // from an earlier draw.
    const gps = () => shown!.button('Визначити за GPS');
    const place = () => shown!.container.querySelector<HTMLTextAreaElement>('textarea')!;
    const gpsLine = () => [...shown!.container.querySelectorAll('.gps-line')].map((e) => e.textContent);
    // Each look lets React draw what the awaited work brought meanwhile.
    const until = (check: () => void) =>
      vi.waitFor(async () => {
        await shown!.update(() => undefined);
        check();
      });

    p.location.position = { latitude: 48.464717, longitude: 35.046183, accuracy: 5 };
    shown.click(gps());
    expect(gps().getAttribute('aria-disabled')).toBe('true');
    // A second tap while locating starts nothing.
    shown.click(gps());
    expect(gps().querySelector('[role="progressbar"]')).not.toBeNull();
    await until(() => expect(gpsLine()).toEqual(['GPS: 48.464717, 35.046183']));
    // Two taps were made, yet one request went out: the tap during locating was ignored.
    expect(p.location.positionRequests).toHaveLength(1);
    expect(place().value).toBe('48.464717, 35.046183');
    expect(gps().hasAttribute('aria-disabled')).toBe(false);

    // A place typed by hand differs from the coordinates, so an overwrite by the failed attempt
    // would show.
    shown.type(place(), 'Траса М-04, 12 км');
    p.location.position = new Error('no fix');
    shown.click(gps());
    await until(() => expect(document.querySelector('.snack')?.textContent).toBe(locateFailedMessage));
    expect(place().value).toBe('Траса М-04, 12 км');
    expect(gpsLine()).toEqual(['GPS: 48.464717, 35.046183']);
  });

  it('shows the TCC section only while TCC is on and keeps what was typed there', async () => {
    shown = render(<InspectorPage controller={c} />);
    const sections = () => [...shown!.container.querySelectorAll('h2')].map((h) => h.textContent);
    expect(sections()).toEqual(['Поліцейський']);
    await shown.update(() => c.setTcc(true));
    expect(sections()).toEqual(['Поліцейський', 'Представники ТЦК та СП']);
    // The text is set and the section closed in one update, so the value has to survive in the
    // controller while its editor is gone.
    await shown.update(() => {
      c.f('tccVehicle').text = 'Renault, АЕ 1234 КК';
      c.setTcc(false);
    });
    expect(sections()).toEqual(['Поліцейський']);
    await shown.update(() => c.setTcc(true));
    const vehicle = [...shown.container.querySelectorAll<HTMLInputElement>('input, textarea')].find((t) =>
      t.value.startsWith('Renault'),
    );
    expect(vehicle?.value).toBe('Renault, АЕ 1234 КК');
  });

  it('redraws nothing for a key in a long text; near the limit only the counter follows', () => {
    let commits = 0;
    shown = render(
      <Profiler id="form" onRender={() => commits++}>
        <FormPage controller={c} />
      </Profiler>,
    );
    const story = [...shown.container.querySelectorAll('label')].find((l) => l.textContent === 'Що сталося')!;
    const field = shown.container.querySelector<HTMLTextAreaElement>(`[id="${story.htmlFor}"]`)!;
    const notes = () => field.closest('.session-field')!.querySelector('.app-text-field-notes')?.textContent ?? '';
    shown.type(field, 'я '.repeat(1000));
    // Drops the commits from mounting and from the first 2000 characters, leaving only the keys
    // that follow.
    commits = 0;
    for (let n = 2001; n <= 2020; n++) shown.type(field, 'я'.repeat(n));
    expect(commits).toBe(0);
    expect(c.f('circumstances').text).toBe('я'.repeat(2020));

    // At 4500 characters the counter is already on display, so its appearance is not counted. The
    // next character must then cost exactly one commit.
    shown.type(field, 'я'.repeat(4500));
    commits = 0;
    shown.type(field, 'я'.repeat(4501));
    expect(notes()).toBe(`4501 / ${storyLimit}`);
    expect(commits).toBe(1);
  });

  it('takes text up to the field limit, counts near it, and refuses a longer paste with a message', () => {
    shown = render(<FormPage controller={c} />);
    const story = [...shown.container.querySelectorAll('label')].find((l) => l.textContent === 'Що сталося')!;
    const field = shown.container.querySelector<HTMLTextAreaElement>(`[id="${story.htmlFor}"]`)!;
    const notes = () => field.closest('.session-field')!.querySelector('.app-text-field-notes')?.textContent ?? '';

    // The counter starts at exactly 4000 characters; 3999 still shows nothing.
    shown.type(field, 'а'.repeat(3999));
    expect(notes()).toBe('');
    shown.type(field, 'а'.repeat(4000));
    expect(notes()).toBe(`4000 / ${storyLimit}`);
    shown.type(field, 'б'.repeat(storyLimit));
    expect(c.f('circumstances').text).toBe('б'.repeat(storyLimit));

    // Each step uses a different letter, so the surviving «б» proves that the whole longer text
    // was refused, not cut to fit, in both the controller and the field.
    shown.type(field, 'в'.repeat(storyLimit + 1));
    expect(c.f('circumstances').text).toBe('б'.repeat(storyLimit));
    expect(field.value).toBe('б'.repeat(storyLimit));
    expect(field.closest('.session-field')!.querySelector('[role="alert"]')?.textContent).toBe(
      overLimitMessage(storyLimit),
    );
    // A paste past the limit is refused before the browser inserts it.
    shown.type(field, 'г'.repeat(storyLimit - 2));
    // Two characters of room are left: three would end one over the limit and are cancelled, while
    // two land exactly on it and pass. The event must be cancelable, or preventDefault would have
    // no effect.
    const paste = new InputEvent('beforeinput', { inputType: 'insertText', data: 'ґґґ', cancelable: true });
    expect(shown.fire(field, paste)).toBe(false);
    const fits = new InputEvent('beforeinput', { inputType: 'insertText', data: 'ґґ', cancelable: true });
    expect(shown.fire(field, fits)).toBe(true);

    // Shortening takes effect and the refusal goes.
    shown.type(field, 'г');
    expect(c.f('circumstances').text).toBe('г');
    expect(notes()).toBe('');
  });
});
