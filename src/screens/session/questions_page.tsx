// The questions to put to the officer, one card at a time, with how each was answered.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { groundById, policeQuestions, stopGrounds, tccQuestions, type InspectorQuestion } from '../../data/legal';
import { answerShape, AnswerStatus } from '../../models/stop_record';
import { limitOf } from '../../models/text_limits';
import { palette, textShade, tints, withAlpha } from '../../theme';
import { animateScroll } from '../../widgets/animate_scroll';
import type { IconName } from '../../widgets/icons';
import { AppTextField } from '../../widgets/app_text_field';
import { showSheet } from '../../widgets/overlays';
import { AppButton, AppCard, Icon, IconTile, StatusPill, ToggleTile } from '../../widgets/ui';
import { useNotifier } from '../../widgets/use_notifier';
import { RightsInfoButton } from '../rights_page';
import type { SessionController } from './session_controller';

/**
 * Length of the scroll to another question, in milliseconds.
 */
const goMs = 260;
/**
 * Typed as a full `Record`, so a status added to `AnswerStatus` won't compile until it has a
 * colour here and words below.
 */
const statusColor: Record<AnswerStatus, string> = {
  notAsked: '#C9CDD6',
  answered: palette.green,
  refused: palette.red,
};
const statusWords: Record<AnswerStatus, string> = {
  notAsked: 'без відповіді',
  answered: 'відповів',
  refused: 'відмовився',
};
/** Where a key moves the question strip, from the position in view and the number of questions. */
const stepKeys: Record<string, (at: number, count: number) => number> = {
  // The results aren't clamped here: on the first question ArrowLeft gives -1, and on the last one
  // ArrowRight gives `count`. `_go` brings both back into range.
  ArrowRight: (at) => at + 1,
  ArrowUp: (at) => at + 1,
  ArrowLeft: (at) => at - 1,
  ArrowDown: (at) => at - 1,
  Home: () => 0,
  End: (_, count) => count - 1,
};
const lawfulTint = tints.green;
const unlawfulTint = tints.red;

/**
 * Keeps two things in step: the index in state and the scroll position of the pager, which should
 * be the index times the pager's width. A swipe moves the scroll and `settle` follows with the
 * index; a button, key or tap on the strip goes through `_go`, which scrolls and then sets the
 * index. When the list or the width changes, the effects put the scroll back where the index says.
 */
export function QuestionsPage({ controller }: { controller: SessionController }) {
  const tccInvolved = useNotifier(controller, (c) => c.record.tccInvolved);
  // The set the user asked for, which counts only while the TCC takes part. It isn't reset when
  // the TCC is switched off, so switching it on again brings back the TCC questions.
  const [_tccSet, setTccSet] = useState(false);
  const [_index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // Cancels the running scroll; `undefined` means that none is running, which the resize observer
  // relies on.
  const animation = useRef<(() => void) | undefined>(undefined);

  // Both lists are imported constants, so the reference changes exactly when the shown set does.
  // The layout effect on `[_questions]` depends on that; a list built anew at each render would
  // make it run every time.
  const _questions: readonly InspectorQuestion[] = _tccSet && tccInvolved ? tccQuestions : policeQuestions;
  // A list that became shorter than the position in view starts again at its first question.
  if (_index >= _questions.length) setIndex(0);
  // `setIndex(0)` above takes effect in the next render, so this one needs a valid index of its
  // own. If the new list is long enough, the position is kept.
  const index = _index < _questions.length ? _index : 0;
  // Runs parallel to `_questions`: `statuses[i]` belongs to `_questions[i]`.
  const statuses = useNotifier(controller, (c) => _questions.map((q) => c.record.answer(q.id).status));

  // The resize observer is created once and would see only the index of the first render. The ref
  // hands it the current one.
  const indexRef = useRef(index);
  useLayoutEffect(() => {
    indexRef.current = index;
  });
  // Shown again after another page (or turned): stand on the page in view, not where the browser left it.
  useEffect(() => {
    const el = pager.current;
    if (el === null) return undefined;
    const observer = new ResizeObserver(() => {
      // Left alone during an animation, which would otherwise be thrown back to the page of the
      // current index.
      if (animation.current === undefined) el.scrollLeft = indexRef.current * el.clientWidth;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The shown list changed (set switched, TCC switched off or on): the pager stands on the page in view.
  useLayoutEffect(() => {
    // A layout effect, so the scroll is corrected before the browser paints the new list. `index`
    // is left out of the dependencies because `settle` changes it while `_go` is still scrolling;
    // with it listed, this effect would cancel that animation halfway.
    const el = pager.current;
    if (el === null) return;
    // A scroll still heading for a page of the old list is stopped first. Snapping is then
    // restored here, since `_go` restores it only when its animation ends.
    animation.current?.();
    animation.current = undefined;
    el.style.scrollSnapType = '';
    el.scrollLeft = index * el.clientWidth;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [_questions]);

  const _go = (i: number) => {
    const el = pager.current;
    // Callers may pass any whole number: the strip can give the count itself and the keys can give
    // -1.
    const target = Math.max(0, Math.min(_questions.length - 1, i));
    if (el === null) return;
    // A second press during a scroll replaces the first, so two animations never pull at the pager
    // together.
    animation.current?.();
    // Snapping would pull every intermediate position back to a page.
    el.style.scrollSnapType = 'none';
    // At the end the animation is marked as over, snapping returns to the stylesheet's value, and
    // the index is set outright, without relying on a last scroll event.
    animation.current = animateScroll(el, 'left', target * el.clientWidth, goMs, () => {
      animation.current = undefined;
      el.style.scrollSnapType = '';
      setIndex(target);
    });
  };

  const _switchSet = (value: boolean) => {
    // Choosing the set already chosen must change nothing. `setIndex(0)` alone would move the
    // index while the list stays the same, so the layout effect wouldn't run and the pager would
    // stay on another page.
    if (value === _tccSet) return;
    setTccSet(value);
    setIndex(0);
  };

  // The page in view is the one that covers most of the pager, as soon as it does.
  const settle = () => {
    const el = pager.current;
    // A hidden pager has no width. Dividing by it would give no usable page, and the place the
    // user had reached would be lost.
    if (el === null || el.clientWidth === 0) return;
    // Rounding changes the page at the halfway point: with a width of 400, a scroll of 590 gives
    // 1.475 and page 1, and 610 gives 1.525 and page 2. The clamp covers scrolling past either
    // end.
    const page = Math.max(0, Math.min(_questions.length - 1, Math.round(el.scrollLeft / el.clientWidth)));
    if (page !== index) setIndex(page);
  };

  // All questions of the set stay mounted, with those out of view made inert. Otherwise Tab could
  // reach a field on a hidden page and the browser would scroll the pager to it. The slider's
  // values count from 1, while `index` counts from 0.
  return (
    <div className="questions-page">
      {tccInvolved && <_SetToggle value={_tccSet} onChange={_switchSet} />}
      {/* One control a finger can hit (the bars are too narrow to be one each): a tap goes to the
          question under it, the arrow keys step. */}
      <div
        className="progress-strip"
        role="slider"
        tabIndex={0}
        aria-label="Питання"
        aria-valuemin={1}
        aria-valuemax={_questions.length}
        aria-valuenow={index + 1}
        aria-valuetext={`Питання ${index + 1} з ${_questions.length}, ${statusWords[statuses[index] ?? AnswerStatus.notAsked]}`}
        onClick={(e) => {
          const box = e.currentTarget.getBoundingClientRect();
          // On a strip 300 wide with 10 questions, a tap 95 from the left gives 3.17, so index 3.
          // A tap on the very right edge gives 10, which `_go` lowers to 9.
          _go(Math.floor(((e.clientX - box.left) / box.width) * _questions.length));
        }}
        onKeyDown={(e) => {
          const to = stepKeys[e.key]?.(index, _questions.length);
          // Keys without an entry leave before `preventDefault`, so Tab and the rest keep their
          // usual effect. For the handled ones it stops the browser from scrolling as well.
          if (to === undefined) return;
          e.preventDefault();
          _go(to);
        }}
      >
        {_questions.map((q, i) => (
          <span
            key={q.id}
            className={`progress-segment${i === index ? ' current' : ''}`}
            aria-current={i === index}
            data-status={statuses[i]}
            style={{ background: statusColor[statuses[i] ?? AnswerStatus.notAsked] }}
          />
        ))}
      </div>
      <div className="question-pager" ref={pager} onScroll={settle}>
        {_questions.map((q, i) => (
          <div key={q.id} className="question-page" aria-hidden={i !== index} inert={i !== index}>
            <_QuestionCard controller={controller} question={q} number={i + 1} total={_questions.length} />
          </div>
        ))}
      </div>
      <div className="question-nav">
        <AppButton kind="outlined" icon="arrowBack" disabled={index < 1} onClick={() => _go(index - 1)}>
          Назад
        </AppButton>
        <AppButton
          icon="arrowForward"
          iconEnd
          color={palette.blue}
          disabled={index >= _questions.length - 1}
          onClick={() => _go(index + 1)}
        >
          Далі
        </AppButton>
      </div>
    </div>
  );
}

/**
 * `false` stands for the police questions and `true` for the TCC ones. A tap on the selected
 * segment is reported too, and `_switchSet` drops it.
 */
function _SetToggle({ value, onChange }: { value: boolean; onChange: (value: boolean) => void }) {
  const segment = (v: boolean, label: string, icon: IconName) => (
    <button
      type="button"
      className={`set-toggle-segment${value === v ? ' selected' : ''}`}
      aria-pressed={value === v}
      onClick={() => onChange(v)}
    >
      <Icon name={icon} size={18} />
      <span>{label}</span>
    </button>
  );
  return (
    <div className="set-toggle">
      {segment(false, 'Поліція', 'localPolice')}
      {segment(true, 'ТЦК і затримання', 'shield')}
    </div>
  );
}

/**
 * The page renders again at each change of index or status. With `memo`, cards whose props are
 * unchanged are skipped, so a swipe doesn't redraw every question.
 */
const _QuestionCard = memo(QuestionCard);

function QuestionCard({
  controller,
  question,
  number,
  total,
}: {
  controller: SessionController;
  question: InspectorQuestion;
  number: number;
  total: number;
}) {
  const { id } = question;
  // The card needs its own subscription: the `controller` prop stays the same object when the
  // record changes, so `memo` would hold back a new status.
  const status = useNotifier(controller, (c) => c.record.answer(id).status);
  const color = question.tcc ? palette.indigo : palette.blue;
  // May be `undefined`, in which case the card shows the question and the status buttons without a
  // text field.
  const field = controller.answerFields.get(id);

  // Tapping the active button takes the mark back to `notAsked`; tapping the other one replaces it
  // directly. From `answered`, a tap on "Відмовився" gives `refused`.
  const mark = (wanted: AnswerStatus) =>
    controller.setAnswerStatus(id, status === wanted ? AnswerStatus.notAsked : wanted);

  const onAnswer = (text: string) => controller.answerTyped(id, text);

  // The "до поліції" pill depends on the `pol_` prefix of the id, so a question that is neither
  // for the TCC nor so prefixed gets no pill. The question with the id `reason` also carries the
  // ground picker and the quick flag, so renaming that id would remove both from the page.
  return (
    <div className="question-scroll">
      <AppCard padding={16} className="question-card">
        <div className="question-top">
          <StatusPill text={`Питання ${number} з ${total}`} color={color} />
          <span className="flex-gap" />
          {question.tcc ? (
            <StatusPill text="до ТЦК" color={palette.indigo} icon="shield" />
          ) : (
            id.startsWith('pol_') && <StatusPill text="до поліції" color={palette.blue} icon="localPolice" />
          )}
          <RightsInfoButton topic={id} color={color} />
        </div>
        <p className="question-text">{question.text}</p>
        <div className="question-hint" style={{ background: withAlpha(color, 0.08) }}>
          <Icon name="gavel" size={18} color={color} />
          <span>{question.hint}</span>
        </div>
        <div className="status-row">
          <_StatusButton
            label="Відповів"
            icon="check"
            color={palette.green}
            selected={status === AnswerStatus.answered}
            onTap={() => mark(AnswerStatus.answered)}
          />
          <_StatusButton
            label="Відмовився"
            icon="block"
            color={palette.red}
            selected={status === AnswerStatus.refused}
            onTap={() => mark(AnswerStatus.refused)}
          />
        </div>
        {field !== undefined && (
          <AppTextField
            controller={field}
            label="Відповідь"
            hint="Введіть відповідь"
            minLines={2}
            maxLines={6}
            limit={limitOf(answerShape.text)}
            kept={controller.keptBeyond({ answer: id })}
            onChange={onAnswer}
          />
        )}
      </AppCard>
      {id === 'reason' && (
        <>
          <_GroundPicker controller={controller} />
          <_QuickFlag
            controller={controller}
            id="docs_first"
            label="Одразу вимагав документи, не представившись і не назвавши причину"
          />
        </>
      )}
    </div>
  );
}

function _StatusButton({
  label,
  icon,
  color,
  selected,
  onTap,
}: {
  label: string;
  icon: IconName;
  color: string;
  selected: boolean;
  onTap: () => void;
}) {
  // Selection swaps the colours: the accent fills the button and the icon turns white on it.
  // Unselected, only the icon carries the accent.
  return (
    <button
      type="button"
      className={`status-button${selected ? ' selected' : ''}`}
      aria-pressed={selected}
      style={selected ? { background: color, color: palette.white } : undefined}
      onClick={onTap}
    >
      <Icon name={icon} size={20} color={selected ? palette.white : color} />
      <span className="status-button-label">{label}</span>
    </button>
  );
}

const _GroundPicker = memo(GroundPicker);

/**
 * Shows the ground stored in the record and opens a sheet to choose another. The choice goes to
 * the controller, and the card changes when the record does.
 */
function GroundPicker({ controller }: { controller: SessionController }) {
  const groundId = useNotifier(controller, (c) => c.record.groundId);
  const ground = groundById(groundId);
  // Amber while no known ground is chosen, then green for a lawful one and red for an unlawful
  // one.
  const color = ground === undefined ? palette.amber : ground.lawful ? palette.green : palette.red;

  const _pick = async () => {
    // Resolves with the id passed to `close`, or with `undefined` when no row was tapped.
    const chosen = await showSheet<string | undefined>(
      'Яку причину назвав інспектор?',
      (close) => (
        <div className="sheet-body ground-sheet">
          <p className="ground-sheet-note">Перелік ст. 35 Закону «Про Національну поліцію» — вичерпний.</p>
          <div className="ground-rows">
            {stopGrounds.map((g) => {
              // Only the chosen row is tinted by lawfulness; the rest stay neutral and show it by
              // their icon.
              const tint = g.id !== groundId ? palette.field : g.lawful ? lawfulTint : unlawfulTint;
              return (
                <button
                  key={g.id}
                  type="button"
                  className="ground-row"
                  aria-pressed={g.id === groundId}
                  style={{ background: tint }}
                  onClick={() => close(g.id)}
                >
                  <Icon
                    name={g.lawful ? 'verified' : 'report'}
                    size={22}
                    color={g.lawful ? palette.green : palette.red}
                  />
                  <span className="ground-row-texts">
                    <span className="ground-row-label">{g.label}</span>
                    {g.norm !== '' && <span className="ground-row-norm">{g.norm}</span>}
                  </span>
                </button>
              );
            })}
          </div>
        </div>
      ),
      undefined,
      { snapPoints: [0.8, 0.95], initialSnap: 0.8 },
    );
    // Closing the sheet without a choice keeps the earlier ground. The session may have ended
    // while the sheet was open, so the controller is checked before it is written to.
    if (chosen !== undefined && !controller.isDisposed) controller.setGround(chosen);
  };

  // The card opens the picker; its info button sits beside that tap area, not inside it.
  return (
    <AppCard padding={12} className="ground-picker tile-with-controls">
      <div className="ground-picker-row">
        <button type="button" className="tile-main" aria-haspopup="dialog" onClick={() => void _pick()}>
          <IconTile icon="rule" color={color} size={40} />
          <span className="ground-picker-texts">
            <span className="ground-picker-caption">Названа причина зупинки</span>
            <span className="ground-picker-label">{ground?.label ?? 'Не вибрано — натисніть, щоб вибрати'}</span>
            {ground !== undefined && ground.norm !== '' && (
              <span className="ground-picker-norm" style={{ color: textShade(color) }}>
                {ground.norm}
              </span>
            )}
          </span>
        </button>
        <span className="tile-beside">
          <RightsInfoButton topic="ground" color={color} />
        </span>
        <Icon name="chevronRight" size={22} color={palette.grey} />
      </div>
    </AppCard>
  );
}

const _QuickFlag = memo(QuickFlag);

/**
 * The `id` does two jobs: it is the entry in `record.violations` and the topic of the rights
 * button, so it must be known to both.
 */
function QuickFlag({ controller, id, label }: { controller: SessionController; id: string; label: string }) {
  // The flag is on while its id is in the set. `toggleViolation` is given the wanted state, not
  // merely told to flip it.
  const on = useNotifier(controller, (c) => c.record.violations.has(id));
  return (
    <ToggleTile
      kind="checkbox"
      checked={on}
      onChange={(v) => controller.toggleViolation(id, v)}
      className="app-card quick-flag"
      style={{ padding: 12, background: on ? unlawfulTint : palette.white }}
      beside={<RightsInfoButton topic={id} color={palette.red} />}
    >
      <Icon name={on ? 'flagFilled' : 'flag'} size={22} color={on ? palette.red : palette.grey} />
      <span className="quick-flag-label">{label}</span>
    </ToggleTile>
  );
}
