import { useRef, useState, type ReactNode } from 'react';
import { Spinner } from './ui';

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

  const end = async () => {
    const pulled = pull;
    start.current = undefined;
    setPull(0);
    if (pulled < triggerPx || busy) return;
    setBusy(true);
    try {
      await onRefresh();
    } finally {
      setBusy(false);
    }
  };

  return (
    <div
      ref={box}
      className={`pull-to-refresh${className ? ` ${className}` : ''}`}
      onTouchStart={(e) => {
        start.current = (box.current?.scrollTop ?? 0) <= 0 ? e.touches[0]?.clientY : undefined;
      }}
      onTouchMove={(e) => {
        if (start.current === undefined) return;
        const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
        setPull(dy > 0 ? Math.min(dy / 2, triggerPx * 1.5) : 0);
      }}
      onTouchEnd={() => void end()}
      onTouchCancel={() => {
        start.current = undefined;
        setPull(0);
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
