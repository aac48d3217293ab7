// The rights reference: which grounds allow a stop, what each party may and must do, and how to complain.
import { useEffect, useRef, useState } from 'react';
import { DutyParty, dutySections, lawLinkTarget, stopGrounds, type DutySection } from '../data/legal';
import { palette, textShade, tints, withAlpha } from '../theme';
import { animateScroll } from '../widgets/animate_scroll';
import type { IconName } from '../widgets/icons';
import { showSheet } from '../widgets/overlays';
import { BigTitle, IconButton, InfoBanner, SectionCard } from '../widgets/ui';
import '../widgets/later_icons';

declare const __LAW_PORTAL__: string;

/** The official legislation portal the norms were checked against (a build setting). */
export const legislationPortal = __LAW_PORTAL__;

/** How long an item opened from an info button stays lit, and how long it takes to fade. */
export const highlightMs = 2600;
export const highlightFadeMs = 400;
const scrollMs = 350;
/** The item opened from an info button comes to rest with its top this far down the list. */
const scrollTopFraction = 0.15;

const complaintSteps = [
  'Особисто в канцелярію УПП — з відміткою про прийняття на другому примірнику.',
  'Рекомендованим листом з описом вкладення або електронним зверненням.',
  'Одразу на місці — за номером 102 або 0-800-50-02-02.',
  'Записи бодікамер зберігаються обмежений час (зазвичай до 30 днів) — не зволікайте.',
];

/** The officers' own recordings and the terms that run after a stop: the text and its source. */
const recordingTerms: readonly (readonly [text: string, norm?: string])[] = [
  [
    "Записи нагрудних камер представників ТЦК зберігаються 30 днів з моменту їх вивантаження, довше — поки їх використовують для розгляду скарги, адвокатського запиту чи справи. Для груп оповіщення бодікамери обов'язкові з 01.09.2025.",
    'наказ Міноборони від 06.08.2024 № 532 (чинний з 11.10.2024)',
  ],
  [
    'Застосування нагрудних камер поліцейськими визначає наказ МВС. Строк зберігання їхніх записів ми не наводимо, бо не змогли його підтвердити: просіть зберегти записи одразу після зупинки.',
    'наказ МВС від 18.12.2018 № 1026',
  ],
  [
    'Запит на публічну інформацію (зокрема на копію відеозапису) розглядають не пізніше 5 робочих днів з дня отримання; строк можуть продовжити до 20 робочих днів.',
    'ст. 20 Закону «Про доступ до публічної інформації»',
  ],
  [
    'На звернення, зокрема скаргу, відповідають протягом місяця, щонайбільше — 45 днів.',
    'ст. 20 Закону «Про звернення громадян»',
  ],
  [
    'Постанову у справі про адміністративне правопорушення можна оскаржити протягом 10 днів з дня її винесення.',
    'ст. 289 КУпАП',
  ],
  [
    "Під час воєнного стану святкові дні — робочі, тож робочі дні — з понеділка по п'ятницю. Запит про збереження записів пише вкладка «Запит» бланка зупинки, а картка «Строки» показує дати.",
  ],
];

/** Colour and icon of a duty section, by the party it is about. */
export function partyLook(section: Pick<DutySection, 'id' | 'party'>): { color: string; icon: IconName } {
  switch (section.party) {
    case DutyParty.general:
      return { color: palette.green, icon: 'balance' };
    case DutyParty.police:
      return { color: palette.blue, icon: 'localPolice' };
    case DutyParty.driver:
      return { color: palette.red, icon: section.id.endsWith('rights') ? 'verifiedUser' : 'assignment' };
    case DutyParty.tcc:
      return { color: palette.indigo, icon: 'shield' };
    case DutyParty.conscript:
      return { color: palette.amber, icon: 'badge' };
  }
}

function scrollParent(el: HTMLElement): HTMLElement | undefined {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return undefined;
}

/** Room kept above a section heading brought into view with its item. */
const headingGap = 8;
/** The part of a list surely on screen, whether in the tab or in a sheet at its opening height. */
const visibleFraction = 0.8;

/**
 * Scrolls the list around `el` so that its top rests at 15 % of the list's height; when that would cut
 * the heading of its section in two at the list's top edge, the heading is shown whole with it, or,
 * where both do not fit, left out of view entirely.
 */
function animateIntoView(el: HTMLElement): void {
  const list = scrollParent(el);
  if (list === undefined) return;
  const listBox = list.getBoundingClientRect();
  // A snapped sheet's list reaches below the screen, and it may still be sliding in: count on 80 % of it.
  const visible = list.clientHeight * visibleFraction;
  const at = (r: DOMRect) => list.scrollTop + r.top - listBox.top;
  const item = el.getBoundingClientRect();
  let to = at(item) - list.clientHeight * scrollTopFraction;
  const heading = el.closest('.section-card')?.querySelector('.section-card-header')?.getBoundingClientRect();
  if (heading !== undefined && at(heading) < to && at(heading) + heading.height > to) {
    const withHeading = at(heading) - headingGap;
    to = at(item) + item.height - withHeading <= visible ? withHeading : at(heading) + heading.height;
  }
  const max = list.scrollHeight - list.clientHeight;
  animateScroll(list, 'top', Math.max(0, Math.min(max, to)), scrollMs);
}

export interface RightsPageProps {
  /** A duty item id, or "grounds": scrolled to and lit when the page opens. */
  readonly anchor?: string;
  /** True on the tab (the page has its own title); the sheet has a header of its own. */
  readonly showTitle: boolean;
}

export function RightsPage({ anchor, showTitle }: RightsPageProps) {
  const anchors = useRef(new Map<string, { current: HTMLElement | null }>());
  const [highlighted, setHighlighted] = useState<string | undefined>(anchor);

  const _key = (id: string): { current: HTMLElement | null } => {
    let handle = anchors.current.get(id);
    if (handle === undefined) {
      handle = { current: null };
      anchors.current.set(id, handle);
    }
    return handle;
  };

  const _scrollTo = (id: string) => {
    const el = anchors.current.get(id)?.current;
    if (el !== null && el !== undefined) animateIntoView(el);
  };

  useEffect(() => {
    if (anchor === undefined) return undefined;
    const frame = requestAnimationFrame(() => _scrollTo(anchor));
    const timer = setTimeout(() => setHighlighted(undefined), highlightMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // Only the anchor the page was opened with counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _rule = (text: string, color: string, { id, norm }: { id?: string; norm?: string } = {}) => {
    const lit = id !== undefined && id === highlighted;
    return (
      <div
        key={id ?? text}
        ref={id === undefined ? undefined : (el) => void (_key(id).current = el)}
        className={`rule-item${lit ? ' highlighted' : ''}`}
        data-rule-id={id}
        style={{
          background: lit ? withAlpha(color, 0.13) : 'transparent',
          borderColor: lit ? color : 'transparent',
          transitionDuration: `${highlightFadeMs}ms`,
        }}
      >
        <span className="rule-dot" style={{ background: color }} />
        <div className="rule-texts">
          <div className="rule-text">{text}</div>
          {norm !== undefined && norm !== '' && (
            <div className="rule-norm" style={{ color: textShade(color) }}>
              {norm}
            </div>
          )}
        </div>
      </div>
    );
  };

  const _dutyCards = () =>
    dutySections.map((section) => {
      const { color, icon } = partyLook(section);
      return (
        <SectionCard key={section.id} title={section.title} subtitle={section.subtitle} icon={icon} color={color}>
          {section.items.map((item) => _rule(item.text, color, { id: item.id, norm: item.norm }))}
        </SectionCard>
      );
    });

  return (
    <div className={`page-content rights-page${showTitle ? '' : ' in-sheet'}`}>
      {showTitle ? <BigTitle text="Права" level={1} /> : <div className="rights-gap" />}
      <div ref={(el) => void (_key('grounds').current = el)}>
        <SectionCard
          title="Коли можуть зупинити авто"
          subtitle="Перелік ст. 35 Закону «Про Національну поліцію» — вичерпний"
          icon="rule"
          color={palette.green}
        >
          {stopGrounds.filter((g) => g.lawful).map((g) => _rule(g.label, palette.green, { norm: g.norm }))}
        </SectionCard>
      </div>
      <BigTitle text="Права і обов'язки сторін" />
      <InfoBanner
        icon="book"
        iconColor={palette.blue}
        background={tints.blue}
        text="Під час зупинки є дві сторони: ви та держава в особі поліцейського (а інколи й представника ТЦК). У кожної свої права й обов'язки, і межі для держави завжди вужчі: вона може лише те, що прямо дозволив закон."
      />
      {_dutyCards()}
      <SectionCard title="Як подати скаргу" icon="outgoingMail" color={palette.amber}>
        {complaintSteps.map((step) => _rule(step, palette.amber))}
      </SectionCard>
      <SectionCard
        title="Відеозаписи посадових осіб і строки"
        icon="timer"
        color={palette.blue}
        subtitle="Скільки зберігають записи і коли мають відповісти"
      >
        {recordingTerms.map(([text, norm]) => _rule(text, palette.blue, { norm }))}
      </SectionCard>
      <InfoBanner
        icon="info"
        iconColor={palette.grey}
        background={tints.grey}
        text={`Це довідка, а не юридична консультація. Норми звірено з текстами на ${legislationPortal} станом на грудень 2026 року; перед поданням перевірте актуальність.`}
      />
    </div>
  );
}

/** Opens the reference in a pull-up sheet at the item with this id, lit for a moment; settles on close. */
export function showRightsSheet(target: string): Promise<void> {
  return showSheet<void>(
    "Права і обов'язки",
    () => (
      <div className="rights-sheet">
        {/* Focusable, so the keyboard can scroll a reference that has no control of its own. */}
        <div className="sheet-body rights-sheet-body" tabIndex={0}>
          <RightsPage anchor={target} showTitle={false} />
        </div>
      </div>
    ),
    undefined,
    { snapPoints: [0.4, 0.85, 0.95], initialSnap: 0.85, background: palette.page, closeButton: true },
  );
}

/** "Що каже закон" for a question, a violation or the ground picker; nothing at all without an explanation. */
export function RightsInfoButton({ topic, color = palette.blue }: { topic: string; color?: string }) {
  const target = lawLinkTarget(topic);
  if (target === undefined) return null;
  // The button sits on tappable cards: its tap must not reach them.
  return (
    <span className="info-button-wrap" onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
      <IconButton
        icon="info"
        label="Що каже закон"
        size={21}
        color={color}
        className="info-button"
        onClick={() => void showRightsSheet(target.id)}
      />
    </span>
  );
}
