import { describe, expect, it } from 'vitest';
import { Navigation } from '../foundation/navigation';
import { applyNewVersionOnHome } from './new_version';

function setUp() {
  const nav = new Navigation<string>();
  let announce = () => {};
  let takeOvers = 0;
  applyNewVersionOnHome(nav, (onWaiting) => {
    announce = onWaiting;
    return () => takeOvers++;
  });
  return { nav, announce: () => announce(), takeOvers: () => takeOvers };
}

describe('a new version of the application', () => {
  it('takes over at once when it arrives over the bare home', () => {
    const t = setUp();
    t.announce();
    expect(t.takeOvers()).toBe(1);
  });

  it.each([
    [
      'a stop screen',
      (nav: Navigation<string>) => {
        void nav.push('stop');
        const id = nav.pages[0]!.id;
        return () => nav.pop(id);
      },
    ],
    [
      'a sheet',
      (nav: Navigation<string>) => {
        const id = nav.openOverlay(() => undefined);
        return () => nav.closeOverlay(id);
      },
    ],
  ])('waits while %s is open and takes over once it is closed', (_, open) => {
    const t = setUp();
    const close = open(t.nav);
    t.announce();
    expect(t.takeOvers()).toBe(0);
    close();
    expect(t.takeOvers()).toBe(1);
    // Later changes of the stack do not apply it again.
    void t.nav.push('again');
    t.nav.pop(t.nav.pages[0]!.id);
    expect(t.takeOvers()).toBe(1);
  });

  it('does nothing while no new version is waiting', () => {
    const t = setUp();
    void t.nav.push('stop');
    t.nav.pop(t.nav.pages[0]!.id);
    expect(t.takeOvers()).toBe(0);
  });
});
