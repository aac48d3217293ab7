// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { Profiler } from 'react';
import { TextController } from '../../foundation/text_controller';
import { documentLimit, overLimitMessage } from '../../models/text_limits';
import { render, type Rendered } from '../../widgets/test_render';
import { DocumentBlock } from './documents_pages';

let shown: Rendered | undefined;
afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

describe('editing a document by hand', () => {
  it('takes keys into its controller without redrawing, counts near the limit and refuses what does not fit', () => {
    const text = new TextController('Заява. '.repeat(1000));
    let edits = 0;
    let commits = 0;
    shown = render(
      <Profiler id="document" onRender={() => commits++}>
        <DocumentBlock
          title="Заява (скарга)"
          controller={text}
          edited={false}
          onEdited={() => edits++}
          onReset={() => undefined}
        />
      </Profiler>,
    );
    shown.click(shown.button('Редагувати'));
    const editor = shown.container.querySelector<HTMLTextAreaElement>('textarea')!;
    expect(document.activeElement).toBe(editor);
    expect(editor.value).toBe(text.text);
    const notes = () => shown!.container.querySelector('.app-text-field-notes')?.textContent ?? '';

    commits = 0;
    for (let n = 1; n <= 10; n++) shown.type(editor, `${text.text}я`);
    expect(text.text).toBe(`${'Заява. '.repeat(1000)}${'я'.repeat(10)}`);
    expect([edits, commits, notes()]).toEqual([10, 0, '']);

    shown.type(editor, 'я'.repeat(documentLimit - 1));
    expect(notes()).toBe(`${documentLimit - 1} / ${documentLimit}`);
    shown.type(editor, 'я'.repeat(documentLimit + 5));
    expect(text.text).toBe('я'.repeat(documentLimit - 1));
    expect(editor.value).toBe(text.text);
    expect(shown.container.querySelector('[role="alert"]')?.textContent).toBe(overLimitMessage(documentLimit));
    expect(edits).toBe(11);

    // Done: the sheet shows what was typed.
    shown.click(shown.button('Готово'));
    expect(shown.container.querySelector('textarea')).toBeNull();
    expect(shown.container.querySelector('.paper-document')?.textContent).toContain('я'.repeat(100));
  });
});
