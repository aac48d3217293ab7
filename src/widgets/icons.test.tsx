// @vitest-environment jsdom
// No test_render here: it brings every icon at once, and this file is about the ones that come later.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { iconFor } from './icons';
import { Icon } from './ui';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('draws a home icon at once, and an icon of a later screen as an empty box of its size until its module is in', async () => {
  const container = document.createElement('div');
  const root = createRoot(container);
  act(() =>
    root.render(
      <>
        <Icon name="home" size={20} />
        <Icon name="gavel" size={18} color="red" />
      </>,
    ),
  );
  const [home, gavel] = [...container.querySelectorAll('svg')];
  expect(home?.querySelector('path')).not.toBeNull();
  expect(gavel?.childElementCount).toBe(0);
  expect([gavel?.getAttribute('width'), gavel?.getAttribute('height'), gavel?.getAttribute('aria-hidden')]).toEqual([
    '18',
    '18',
    'true',
  ]);
  // The same module the icon asked for: once it is evaluated the waiting icon is drawn.
  await act(async () => {
    await import('./later_icons');
  });
  expect(iconFor('gavel')).toBeDefined();
  const drawn = container.querySelectorAll('svg')[1];
  expect(drawn?.querySelector('path')).not.toBeNull();
  expect([drawn?.getAttribute('width'), drawn?.getAttribute('fill')]).toEqual(['18', 'red']);
  act(() => root.unmount());
});
