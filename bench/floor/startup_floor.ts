// The floor a start-up is measured against: the same fonts and style sheet as the app, every record
// file of the stops folder read and parsed, newest first, and the rows the home page shows painted
// as plain elements (or the empty card when there are none). No React, no storage layer, nothing else.
// `?rows=N`: how many rows to paint (the home shows 3; the archive bench paints them all).
import '@fontsource/roboto/cyrillic-400.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/cyrillic-500.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/cyrillic-600.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/cyrillic-700.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/cyrillic-800.css';
import '@fontsource/roboto/latin-800.css';
import '@fontsource/roboto/cyrillic-900.css';
import '@fontsource/roboto/latin-900.css';
import '../../src/theme.css';
import { applyAppTheme } from '../../src/theme';

const months = [
  'січня',
  'лютого',
  'березня',
  'квітня',
  'травня',
  'червня',
  'липня',
  'серпня',
  'вересня',
  'жовтня',
  'листопада',
  'грудня',
];
const two = (n: number) => String(n).padStart(2, '0');

interface Stop {
  startedAt: string;
  place?: string;
  videoPaths?: string[];
  complaintSent?: boolean;
  tccInvolved?: boolean;
}

function el(tag: string, className: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

function row(stop: Stop): HTMLElement {
  const card = el('div', 'app-card record-card');
  card.setAttribute('role', 'listitem');
  const line = el('div', 'list-row tappable');
  const tile = el('span', 'icon-tile');
  Object.assign(tile.style, { width: '40px', height: '40px', borderRadius: '11px', background: '#E53950' });
  const body = el('div', 'list-row-body');
  const d = new Date(stop.startedAt);
  const title = el(
    'div',
    'list-row-title',
    `${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`,
  );
  title.style.fontWeight = '800';
  body.append(title);
  if (stop.place) body.append(el('div', 'list-row-subtitle', stop.place));
  const pills = el('div', 'pills');
  for (const text of [
    stop.complaintSent ? 'скаргу надіслано' : 'чернетка',
    `${stop.videoPaths?.length ?? 0} відео`,
    ...(stop.tccInvolved ? ['ТЦК'] : []),
  ]) {
    const pill = el('span', 'status-pill');
    pill.append(el('span', 'status-pill-text', text));
    pills.append(pill);
  }
  body.append(pills);
  line.append(el('div', 'list-row-leading'), body);
  line.firstChild!.appendChild(tile);
  card.append(line);
  return card;
}

async function start(): Promise<void> {
  applyAppTheme(document.documentElement.style);
  const rows = Number(new URLSearchParams(location.search).get('rows') ?? 3);
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('stops', { create: true });
  const files: FileSystemFileHandle[] = [];
  for await (const h of dir.values()) if (h.kind === 'file' && h.name.endsWith('.json')) files.push(h);
  const stops = await Promise.all(files.map(async (h) => JSON.parse(await (await h.getFile()).text()) as Stop));
  stops.sort((a, b) => (a.startedAt < b.startedAt ? 1 : -1));
  const page = el('div', 'page-content');
  if (stops.length === 0) {
    page.append(el('div', 'app-card empty-card', "Поки що записів немає. Зупинки з'являться тут після фіксації."));
  } else {
    const list = el('div', 'record-list');
    list.setAttribute('role', 'list');
    for (const s of stops.slice(0, rows)) list.append(row(s));
    page.append(list);
  }
  const scroll = el('div', 'pull-to-refresh');
  // The scrolling box, as the app's tab is: the window's height.
  scroll.style.height = '100vh';
  scroll.append(page);
  document.getElementById('root')!.append(scroll);
}

void start();
