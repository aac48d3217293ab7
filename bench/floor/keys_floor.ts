// The floor of typing into a long text and of showing a long document: a bare text area with the
// same style sheet and fonts, whose text the bench sets; a button that puts a given text into a
// paper sheet styled as the app's; and, for a stored stop, its record file read from the private file
// system and parsed, its story put into the text area. No React, no documents built, nothing else.
import '@fontsource/roboto/cyrillic-500.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/pt-serif/cyrillic-400.css';
import '@fontsource/pt-serif/latin-400.css';
import '../../src/theme.css';
import { paperBlocks } from '../../src/screens/session/paper_blocks';
import { applyAppTheme } from '../../src/theme';

applyAppTheme(document.documentElement.style);
const floor = {
  /** The text of the document the button shows. */
  documentText: '',
  setStory(text: string) {
    (document.getElementById('story') as HTMLTextAreaElement).value = text;
  },
  /** Reads `stops/<name>`, parses it and shows the first `shown` characters of its story. */
  async openStored(name: string, shown: number): Promise<void> {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('stops');
    const file = await (await dir.getFileHandle(name)).getFile();
    const record = JSON.parse(await file.text()) as { circumstances: string };
    floor.setStory(record.circumstances.slice(0, shown));
  },
  /** Taps the button and yields the time until the first frame with the sheet laid out, in ms. */
  tapShow(): Promise<number> {
    return new Promise<number>((resolve) => {
      const t0 = performance.now();
      document.getElementById('show')!.click();
      const look = () => {
        const sheet = document.querySelector('.paper-document');
        if (sheet !== null && sheet.getBoundingClientRect().height > 0) resolve(performance.now() - t0);
        else requestAnimationFrame(look);
      };
      look();
    });
  },
};
(window as unknown as { keysFloor: typeof floor }).keysFloor = floor;

document.getElementById('show')!.addEventListener('click', () => {
  const sheet = document.createElement('div');
  sheet.className = 'paper-document';
  sheet.style.fontSize = '14px';
  // Laid out in the same blocks as the app's sheet.
  const blocks = paperBlocks(floor.documentText);
  if (blocks.length === 1) sheet.textContent = floor.documentText;
  else
    sheet.append(
      ...blocks.map((b) => {
        const div = document.createElement('div');
        div.textContent = b;
        return div;
      }),
    );
  document.getElementById('sheet')!.replaceChildren(sheet);
});
