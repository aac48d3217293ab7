// «Темний екран»: the page draws black over the stop while the recording goes on; a tap anywhere, a key
// or back brings the stop back.
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import './session.css';

const darkScreenLabel = 'Темний екран, запис триває. Торкніться будь-де, щоб повернути екран';

export function DarkScreen({ onWake }: { onWake: () => void }) {
  const cover = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // The stop below is inert meanwhile: the focus stays here, so a key press also wakes the screen.
    cover.current?.focus({ preventScroll: true });
  }, []);
  // Over the page frames and the snack bar, which stack above the frame it is drawn from.
  return createPortal(
    <button
      ref={cover}
      type="button"
      className="dark-screen"
      aria-label={darkScreenLabel}
      onClick={onWake}
      onKeyDown={(e) => {
        if (e.key === 'Escape') onWake();
      }}
    >
      {/* A dim, still dot: the recording goes on, and nothing on the screen draws the eye. */}
      <span className="dark-screen-dot" />
    </button>,
    document.body,
  );
}
