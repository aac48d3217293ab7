// The floor of typing into a long text and of showing a long document: a bare text area with the
// same style sheet and fonts, whose text the bench sets; a button that puts a given text into a
// paper sheet styled as the app's. No React, no documents built, nothing else.
import '@fontsource/roboto/cyrillic-500.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/pt-serif/cyrillic-400.css';
import '@fontsource/pt-serif/latin-400.css';
import '../../src/theme.css';
import { applyAppTheme } from '../../src/theme';

applyAppTheme(document.documentElement.style);
const floor = {
  /** The text of the document the button shows. */
  documentText: '',
  setStory(text: string) {
    (document.getElementById('story') as HTMLTextAreaElement).value = text;
  },
};
(window as unknown as { keysFloor: typeof floor }).keysFloor = floor;

document.getElementById('show')!.addEventListener('click', () => {
  const sheet = document.createElement('div');
  sheet.className = 'paper-document';
  sheet.style.fontSize = '14px';
  sheet.textContent = floor.documentText;
  document.getElementById('sheet')!.replaceChildren(sheet);
});
