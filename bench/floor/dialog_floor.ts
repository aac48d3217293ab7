// The floor of a question on a tap: the same style sheet and fonts as the app, and a button whose
// click puts the same dialog (scrim, title, text, two buttons) into the page. No React, no libraries.
import '@fontsource/roboto/cyrillic-500.css';
import '@fontsource/roboto/latin-500.css';
import '../../src/theme.css';
import { applyAppTheme } from '../../src/theme';

applyAppTheme(document.documentElement.style);

function el(tag: string, className: string, text = ''): HTMLElement {
  const e = document.createElement(tag);
  e.className = className;
  e.textContent = text;
  return e;
}

document.getElementById('stop')!.addEventListener('click', () => {
  const scrim = el('div', 'dialog-scrim');
  const dialog = el('div', 'dialog');
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  const actions = el('div', 'dialog-actions');
  const no = el('button', 'dialog-button no', 'ПРОДОВЖИТИ ЗАПИС');
  const yes = el('button', 'dialog-button yes', 'ЗУПИНИТИ');
  actions.append(no, yes);
  dialog.append(
    el('h2', 'dialog-title', 'Зупинити запис?'),
    el('p', 'dialog-body', 'Рекомендуємо не зупиняти запис, доки поліцейський поруч.'),
    actions,
  );
  const close = () => {
    scrim.remove();
    dialog.remove();
  };
  no.addEventListener('click', close);
  yes.addEventListener('click', close);
  document.body.append(scrim, dialog);
  no.focus();
});
