/*
 * Follows a touch that begins at the top of the list, shows a spinner that grows with the pull,
 * and on release runs `onRefresh` if the pull was long enough. Refs carry the values the handlers
 * need at once, while state only drives the drawing.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Spinner } from './ui';

/**
 * Compared with the halved distance: a finger must travel 128 px to reach it.
 */
const triggerPx = 64;

/** A scrolling list that runs `onRefresh` when pulled down from its top. */
export function PullToRefresh({
  onRefresh,
  children,
  className,
}: {
  onRefresh: () => Promise<void> | void;
  children: ReactNode;
  className?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  // The distance as the last move left it: a quick swipe can end before the pull was drawn.
  const pulled = useRef(0);
  const running = useRef(false);

  const setDistance = (px: number) => {
    pulled.current = px;
    setPull(px);
  };

  const end = async () => {
    // Read before the reset below clears it.
    const distance = pulled.current;
    start.current = undefined;
    setDistance(0);
    // A pull made during a refresh starts no second one.
    if (distance < triggerPx || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onRefresh();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <div
      ref={box}
      className={`pull-to-refresh${className ? ` ${className}` : ''}`}
      onTouchStart={(e) => {
        // Undefined when the list is scrolled down, which makes the moves plain scrolling.
        start.current = (box.current?.scrollTop ?? 0) <= 0 ? e.touches[0]?.clientY : undefined;
      }}
      onTouchMove={(e) => {
        if (start.current === undefined) return;
        const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
        // A 100 px drag gives 50, too short; from 192 px on it stays at 96.
        setDistance(dy > 0 ? Math.min(dy / 2, triggerPx * 1.5) : 0);
      }}
      onTouchEnd={() => void end()}
      onTouchCancel={() => {
        start.current = undefined;
        setDistance(0);
      }}
    >
      {(busy || pull > 0) && (
        <div className="pull-indicator" style={{ height: busy ? triggerPx * 0.75 : pull }} aria-hidden={!busy}>
          <Spinner size={22} />
        </div>
      )}
      {children}
    </div>
  );
}
