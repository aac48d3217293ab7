// The shared visual kit: every screen composes these, so the look and the colour meanings stay one.
import {
  createElement,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { gradients, palette, textShade, withAlpha } from '../theme';
import { closeKeyboard } from './focus_return';
import { iconFor, onLaterIcons, type IconName } from './icons';

export interface IconProps {
  readonly name: IconName;
  readonly size?: number;
  readonly color?: string;
  readonly className?: string;
}

/** A Material Symbol; decorative, so screen readers skip it (the control around it carries the name). */
export function Icon({ name, size = 24, color = 'currentColor', className }: IconProps) {
  // An icon of a later screen met before its module is in: an empty box of its size until then.
  const drawing = useSyncExternalStore(onLaterIcons, () => iconFor(name));
  const props = {
    width: size,
    height: size,
    fill: color,
    'aria-hidden': true,
    focusable: false,
    className,
    style: { flex: 'none' },
  } as const;
  return createElement(drawing ?? 'svg', props);
}

const longPressMs = 500;

/** Tap and long-press handlers for a surface; a long press does not also count as a tap. */
function usePress(onTap?: () => void, onLongPress?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longFired = useRef(false);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  if (onTap === undefined && onLongPress === undefined) return {};
  return {
    role: 'button',
    tabIndex: 0,
    onPointerDown: () => {
      longFired.current = false;
      if (onLongPress === undefined) return;
      clear();
      timer.current = setTimeout(() => {
        longFired.current = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: { preventDefault(): void }) => {
      // Chrome on Android opens a context menu on a long press; the long-press action replaces it.
      if (onLongPress !== undefined) e.preventDefault();
    },
    onClick: () => {
      if (longFired.current) return;
      onTap?.();
    },
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onTap?.();
      }
    },
  };
}

export interface AppCardProps {
  readonly children?: ReactNode;
  readonly padding?: number | string;
  readonly onTap?: () => void;
  readonly gradient?: string;
  readonly background?: string;
  readonly className?: string;
  readonly label?: string;
  readonly style?: CSSProperties;
}

/** A white rounded card with a soft shadow; a gradient wins over a background colour. */
export function AppCard({
  children,
  padding = 16,
  onTap,
  gradient,
  background,
  className,
  label,
  style,
}: AppCardProps) {
  const press = usePress(onTap);
  return (
    <div
      className={`app-card${onTap ? ' tappable' : ''}${className ? ` ${className}` : ''}`}
      style={{ padding, background: gradient ?? background ?? palette.white, ...style }}
      aria-label={label}
      {...press}
    >
      {children}
    </div>
  );
}

export function IconTile({ icon, color, size = 40 }: { icon: IconName; color: string; size?: number }) {
  return (
    <span
      className="icon-tile"
      style={{ width: size, height: size, borderRadius: size * 0.28, background: color }}
      aria-hidden="true"
    >
      <Icon name={icon} size={Math.round(size * 0.56)} color={palette.white} />
    </span>
  );
}

export function QuickAction({
  icon,
  color,
  label,
  onTap,
}: {
  icon: IconName;
  color: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="quick-action" onClick={onTap} aria-label={label.replace('\n', ' ')}>
      <IconTile icon={icon} color={color} size={44} />
      <span className="quick-action-label">{label}</span>
    </button>
  );
}

export function SectionCard({
  title,
  icon,
  color,
  subtitle,
  children,
}: {
  title: string;
  icon: IconName;
  color: string;
  subtitle?: string;
  children?: ReactNode;
}) {
  return (
    <AppCard padding={12} className="section-card">
      <div className="section-card-header">
        <div className="section-card-titles">
          <h2 className="section-card-title">{title}</h2>
          {subtitle !== undefined && <div className="section-card-subtitle">{subtitle}</div>}
        </div>
        <IconTile icon={icon} color={color} size={32} />
      </div>
      <div className="section-card-items">{children}</div>
    </AppCard>
  );
}

/** Rows in one card with thin indented dividers; rows that are not list rows get 12×8 padding. */
export function RowGroup({ rows }: { rows: readonly ReactNode[] }) {
  return (
    <div className="row-group">
      {rows.map((row, i) => (
        <div key={i} className="row-group-item">
          {i > 0 && <div className="row-divider" />}
          {isListRow(row) ? row : <div className="row-padded">{row}</div>}
        </div>
      ))}
    </div>
  );
}

function isListRow(node: ReactNode): boolean {
  if (typeof node !== 'object' || node === null || !('type' in node)) return false;
  const type = node.type as { listRow?: boolean };
  return type.listRow === true;
}

export interface ListRowProps {
  readonly leading?: ReactNode;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly extra?: ReactNode;
  readonly titleWeight?: number;
  readonly label?: string;
}

export function ListRow({
  leading,
  title,
  subtitle,
  trailing,
  onTap,
  onLongPress,
  extra,
  titleWeight = 600,
  label,
}: ListRowProps) {
  const press = usePress(onTap, onLongPress);
  return (
    <div
      className={`list-row${onTap || onLongPress ? ' tappable' : ''}`}
      style={{ paddingRight: trailing === undefined ? 12 : 6 }}
      aria-label={label}
      {...press}
    >
      {leading !== undefined && <div className="list-row-leading">{leading}</div>}
      <div className="list-row-body">
        <div className="list-row-title" style={{ fontWeight: titleWeight }}>
          {title}
        </div>
        {subtitle !== undefined && <div className="list-row-subtitle">{subtitle}</div>}
        {extra}
      </div>
      {trailing !== undefined && <div className="list-row-trailing">{trailing}</div>}
    </div>
  );
}
ListRow.listRow = true;

/** `level` 1 where the heading is the title of its page (a tab without a title bar). */
export function BigTitle({ text, action, level = 2 }: { text: string; action?: ReactNode; level?: 1 | 2 }) {
  const Heading = level === 1 ? 'h1' : 'h2';
  return (
    <div className="big-title">
      <Heading>{text}</Heading>
      {action}
    </div>
  );
}

export function StatusPill({
  text,
  color,
  background,
  icon,
}: {
  text: string;
  color: string;
  background?: string;
  icon?: IconName;
}) {
  return (
    <span className="status-pill" style={{ color: textShade(color), background: background ?? withAlpha(color, 0.12) }}>
      {icon !== undefined && <Icon name={icon} size={13} color={textShade(color)} />}
      <span className="status-pill-text">{text}</span>
    </span>
  );
}

export function GradientBanner({
  icon,
  title,
  subtitle,
  onTap,
  onClose,
}: {
  icon: IconName;
  title: ReactNode;
  subtitle: string;
  onTap: () => void;
  onClose: () => void;
}) {
  return (
    <AppCard padding={12} gradient={gradients.banner} className="gradient-banner">
      <button type="button" className="gradient-banner-main" onClick={onTap}>
        <span className="gradient-banner-icon">
          <Icon name={icon} size={22} color={palette.blue} />
        </span>
        <span className="gradient-banner-texts">
          <span className="gradient-banner-title">{title}</span>
          <span className="gradient-banner-subtitle">{subtitle}</span>
        </span>
      </button>
      <IconButton icon="cancel" label="Закрити" onClick={onClose} color={palette.white} />
    </AppCard>
  );
}

export function InfoBanner({
  icon,
  text,
  iconColor,
  background,
}: {
  icon: IconName;
  text: ReactNode;
  iconColor: string;
  background: string;
}) {
  return (
    <div className="info-banner" style={{ background }}>
      <Icon name={icon} size={18} color={iconColor} />
      <div className="info-banner-text">{text}</div>
    </div>
  );
}

export interface BottomItem {
  readonly icon: IconName;
  readonly selectedIcon: IconName;
  readonly label: string;
  readonly badge?: boolean;
}

export function AppBottomBar({
  items,
  selected,
  onSelect,
}: {
  items: readonly BottomItem[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav className="bottom-bar" role="tablist">
      {items.map((item, i) => {
        const on = i === selected;
        return (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={on}
            className={`bottom-item${on ? ' selected' : ''}`}
            onClick={() => {
              // The keyboard closes; the tab itself keeps the focus.
              closeKeyboard();
              onSelect(i);
            }}
          >
            <span className="bottom-item-icon">
              <Icon name={on ? item.selectedIcon : item.icon} size={24} color={on ? palette.red : palette.grey} />
              {item.badge === true && <span className="badge-dot" data-testid="badge" />}
            </span>
            <span className="bottom-item-label">{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** An icon-only button: its tooltip text is also its accessible name. */
export function IconButton({
  icon,
  label,
  onClick,
  color,
  size = 24,
  disabled,
  className,
}: {
  icon: IconName;
  label: string;
  onClick: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
  className?: string;
}) {
  return (
    <WithTooltip text={label}>
      <button
        type="button"
        className={`icon-button${className ? ` ${className}` : ''}`}
        aria-label={label}
        onClick={onClick}
        disabled={disabled}
      >
        <Icon name={icon} size={size} color={color} />
      </button>
    </WithTooltip>
  );
}

type TooltipComponent = (typeof import('./tooltip'))['default'];
let tooltipCode: TooltipComponent | undefined;
let tooltipLoad: Promise<TooltipComponent> | undefined;

/** The tooltip's code, fetched once, after the first frame that shows a control with a tooltip (or when asked). */
export function loadTooltip(): Promise<TooltipComponent> {
  return (tooltipLoad ??= import('./tooltip').then((m) => (tooltipCode = m.default)));
}

/**
 * Shows `text` as a tooltip on its one child control (which should carry the same text as its name).
 * Until the tooltip's code has arrived, the control is shown without it; the frame does not wait.
 */
export function WithTooltip({ text, children }: { text: string; children: ReactNode }) {
  const [Tooltip, setTooltip] = useState(() => tooltipCode);
  useEffect(() => {
    if (Tooltip !== undefined) return;
    let mounted = true;
    loadTooltip().then(
      (loaded) => {
        if (mounted) setTooltip(() => loaded);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [Tooltip]);
  return Tooltip === undefined ? children : <Tooltip text={text}>{children}</Tooltip>;
}

/** Kept for the application's root; each tooltip brings its own provider. */
export function TooltipProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export type ButtonKind = 'filled' | 'outlined' | 'text';

export interface AppButtonProps {
  readonly kind?: ButtonKind;
  readonly children: ReactNode;
  readonly onClick?: () => void;
  readonly disabled?: boolean;
  /** Shows a small spinner and disables the button while the operation it started runs. */
  readonly busy?: boolean;
  readonly icon?: IconName;
  /** The icon after the text (a forward arrow) instead of before it. */
  readonly iconEnd?: boolean;
  readonly color?: string;
  readonly wide?: boolean;
  readonly label?: string;
}

export function AppButton({
  kind = 'filled',
  children,
  onClick,
  disabled,
  busy,
  icon,
  iconEnd,
  color,
  wide,
  label,
}: AppButtonProps) {
  const style: CSSProperties =
    color === undefined ? {} : kind === 'filled' ? { background: color } : { color, borderColor: undefined };
  return (
    <button
      type="button"
      className={`app-button ${kind}${wide ? ' wide' : ''}`}
      // Busy, it refuses taps but keeps the focus it has: a disabled button would drop it to the page.
      onClick={busy === true ? undefined : onClick}
      disabled={disabled === true}
      aria-disabled={busy === true || undefined}
      aria-busy={busy === true}
      aria-label={label}
      style={style}
    >
      {busy === true ? <Spinner size={18} /> : icon !== undefined && iconEnd !== true && <Icon name={icon} size={20} />}
      <span>{children}</span>
      {busy !== true && icon !== undefined && iconEnd === true && <Icon name={icon} size={20} />}
    </button>
  );
}

export function Spinner({ size = 24, color }: { size?: number; color?: string }) {
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label="Зачекайте"
      style={{ width: size, height: size, borderColor: color, borderTopColor: 'transparent' }}
    />
  );
}

/** The drawing of a check box, for a tile that is the check box itself. */
function CheckMark({ checked, color }: { checked: boolean; color: string }) {
  return (
    <span
      className="app-checkbox"
      data-state={checked ? 'checked' : 'unchecked'}
      style={checked ? { background: color, borderColor: color } : undefined}
    >
      {checked && <Icon name="check" size={16} color={palette.white} />}
    </span>
  );
}

/** The drawing of a switch, for a tile that is the switch itself. */
function SwitchMark({ checked }: { checked: boolean }) {
  const state = checked ? 'checked' : 'unchecked';
  return (
    <span className="app-switch" data-state={state}>
      <span className="app-switch-thumb" data-state={state} />
    </span>
  );
}

/**
 * A tile that is itself a check box or a switch: a tap anywhere on it toggles, its text is the
 * control's name, and its other control (an info button, `beside`) sits next to the toggle rather
 * than inside it, above the tile's tap area.
 */
export function ToggleTile({
  kind,
  checked,
  onChange,
  children,
  beside,
  markAt = 'end',
  color = palette.red,
  className,
  style,
}: {
  kind: 'checkbox' | 'switch';
  checked: boolean;
  onChange: (on: boolean) => void;
  children: ReactNode;
  beside?: ReactNode;
  markAt?: 'start' | 'end';
  color?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const mark = (
    <span className="toggle-tile-mark" aria-hidden="true">
      {kind === 'checkbox' ? <CheckMark checked={checked} color={color} /> : <SwitchMark checked={checked} />}
    </span>
  );
  return (
    <div className={`toggle-tile${className ? ` ${className}` : ''}`} style={style}>
      {markAt === 'start' && mark}
      <button
        type="button"
        role={kind}
        aria-checked={checked}
        className="toggle-tile-main"
        onClick={() => onChange(!checked)}
      >
        {children}
      </button>
      {beside !== undefined && <span className="toggle-tile-beside">{beside}</span>}
      {markAt === 'end' && mark}
    </div>
  );
}

/** A title bar on the page background: optional back arrow, left-aligned title, actions at the right. */
export function TitleBar({
  title,
  onBack,
  actions,
  background,
}: {
  title: ReactNode;
  onBack?: () => void;
  actions?: ReactNode;
  background?: string;
}) {
  return (
    <header className="title-bar" style={{ background }}>
      {onBack !== undefined && <IconButton icon="arrowBack" label="Назад" onClick={onBack} color={palette.ink} />}
      <h1 className="title-bar-title">{title}</h1>
      {actions !== undefined && <div className="title-bar-actions">{actions}</div>}
    </header>
  );
}

/** A dot that pulses while active: the sign of a running recording. Inactive it is a still grey dot. */
export function PulsingDot({
  size = 8,
  color = palette.red,
  active = true,
}: {
  size?: number;
  color?: string;
  active?: boolean;
}) {
  return (
    <span
      className={`pulsing-dot${active ? ' active' : ''}`}
      style={{ width: size, height: size, background: active ? color : withAlpha(palette.white, 0.54) }}
      aria-hidden="true"
    />
  );
}
