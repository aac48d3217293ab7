// The camera strip of a live stop: picture, recording state and time, record / stop, lens, fold.
// It holds no state; each part reads only what it shows, so the once-a-second tick redraws the time alone.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { pad } from '../../foundation/dates';
import type { RecorderService } from '../../services/recorder_service';
import { palette, redOnDark, withAlpha } from '../../theme';
import type { IconName } from '../../widgets/icons';
import { showSnack } from '../../widgets/overlays';
import { IconButton, PulsingDot, Spinner, WithTooltip } from '../../widgets/ui';
import { useNotifier } from '../../widgets/use_notifier';
import './session.css';

export const panelHeightExpanded = 180;
export const panelHeightFolded = 50;

/** Elapsed time as mm:ss; the minutes are not wrapped at an hour (100:00). */
export function _time(elapsedMs: number): string {
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

export function CameraPanel({
  recorder,
  expanded,
  onToggle,
  onStop,
  onDark,
}: {
  recorder: RecorderService;
  expanded: boolean;
  onToggle: () => void;
  onStop: () => void;
  /** Turns the screen black while the recording goes on; offered only while it records. */
  onDark?: () => void;
}) {
  const canSwitch = useNotifier(recorder, (r) => r.canSwitchCamera);
  const recording = useNotifier(recorder, (r) => r.isRecording);
  const dark = recording && onDark !== undefined;
  const message = useNotifier(recorder, (r) => r.message);
  useEffect(() => {
    // Also told at the bottom of the screen: the folded bar has no room for it.
    if (message !== undefined) showSnack(message, { tone: 'red' });
  }, [message]);
  const switchCamera = () => void recorder.switchCamera().catch(() => undefined);
  return (
    <section
      className={`camera-panel ${expanded ? 'expanded' : 'folded'}`}
      style={{ height: expanded ? panelHeightExpanded : panelHeightFolded }}
      aria-label="Камера"
    >
      <RecordingNews recorder={recorder} />
      {expanded ? (
        <>
          <Preview recorder={recorder} />
          <div className="camera-rec-pill">
            <RecLabel recorder={recorder} />
          </div>
          <div className="camera-top-actions">
            {canSwitch && <RoundBtn icon="cameraswitch" tooltip="Змінити камеру" action={switchCamera} />}
            {dark && <RoundBtn icon="darkMode" tooltip="Темний екран" action={onDark} />}
            <RoundBtn icon="unfoldLess" tooltip="Згорнути" action={onToggle} />
          </div>
          {message !== undefined && (
            <div className="camera-message" role="status">
              {message}
            </div>
          )}
          <div className="camera-record-corner">
            <RecordButton recorder={recorder} size={56} onStop={onStop} />
          </div>
        </>
      ) : (
        <div className="camera-folded-row">
          <div className="camera-thumb">
            <Preview recorder={recorder} />
          </div>
          <div className="camera-folded-label">
            <RecLabel recorder={recorder} size={16} />
          </div>
          <RecordButton recorder={recorder} size={36} onStop={onStop} />
          {canSwitch && <RoundBtn icon="cameraswitch" tooltip="Змінити камеру" action={switchCamera} light />}
          {dark && <RoundBtn icon="darkMode" tooltip="Темний екран" action={onDark} light />}
          <RoundBtn icon="unfoldMore" tooltip="Розгорнути" action={onToggle} light />
        </div>
      )}
    </section>
  );
}

/**
 * Tells a start and an end of the recording without a look at the screen: a polite announcement and,
 * where the phone can, a short vibration (one pulse for the start, two for the end). An end the phone
 * caused by itself (storage full, the camera taken) is told the same way.
 */
function RecordingNews({ recorder }: { recorder: RecorderService }) {
  const recording = useNotifier(recorder, (r) => r.isRecording);
  const [news, setNews] = useState('');
  // A recording started at the tap may run before the panel is drawn: it is told all the same.
  const was = useRef(false);
  useEffect(() => {
    if (recording === was.current) return;
    was.current = recording;
    setNews(recording ? 'Запис почався' : 'Запис зупинено');
    if ('vibrate' in navigator) navigator.vibrate(recording ? 80 : [80, 100, 80]);
  }, [recording]);
  return (
    <div className="sr-only" role="status" aria-live="polite" aria-label="Стан запису">
      {news}
    </div>
  );
}

/** The picture: the camera's error text, a spinner while it opens, or the live preview covering the box. */
function Preview({ recorder }: { recorder: RecorderService }) {
  const { error, ready, stream } = useNotifier(recorder, (r) => ({
    error: r.error,
    ready: r.camera?.isInitialized === true,
    stream: r.camera?.preview,
  }));
  if (error !== undefined) return <div className="camera-error">{error}</div>;
  if (!ready) {
    return (
      <div className="camera-center">
        <Spinner size={24} color={withAlpha(palette.white, 0.54)} />
      </div>
    );
  }
  // The port leaves the preview's type to the platform; a browser camera gives a MediaStream.
  return typeof MediaStream !== 'undefined' && stream instanceof MediaStream ? (
    <LiveVideo stream={stream} />
  ) : (
    <div className="camera-center" />
  );
}

/**
 * The preview element is made outside React: React listens to every media event of a <video> it
 * renders, and a live picture fires them (timeupdate) several times a second for the whole stop.
 */
function LiveVideo({ stream }: { stream: MediaStream }) {
  const boxRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const v = document.createElement('video');
    v.className = 'camera-video';
    v.muted = true;
    v.playsInline = true;
    v.autoplay = true;
    v.setAttribute('aria-label', 'Зображення з камери');
    v.srcObject = stream;
    boxRef.current?.append(v);
    void v.play().catch(() => undefined);
    return () => {
      v.srcObject = null;
      v.remove();
    };
  }, [stream]);
  return <div ref={boxRef} className="camera-video-box" />;
}

function RecLabel({ recorder, size = 15 }: { recorder: RecorderService; size?: number }) {
  const [recording, want, failed] = useNotifier(
    recorder,
    (r) => [r.isRecording, r.wantRecording, r.error !== undefined] as const,
  );
  // A camera that failed (refused, taken away) is not "starting": say plainly that nothing is recorded.
  const word = recording ? 'REC' : failed ? 'НЕМАЄ ЗАПИСУ' : want ? 'ЗАПУСК' : 'СТОП';
  return (
    <span className="rec-label">
      <PulsingDot color={palette.red} size={9} active={recording} />
      <span
        className="rec-word"
        style={{
          fontSize: size * 0.8,
          color: recording ? redOnDark : failed ? palette.amber : withAlpha(palette.white, 0.7),
        }}
      >
        {word}
      </span>
      <Time recorder={recorder} size={size} />
    </span>
  );
}

/** The only part that redraws once a second. */
function Time({ recorder, size }: { recorder: RecorderService; size: number }) {
  const seconds = useNotifier(recorder, (r) => Math.floor(r.elapsed / 1000));
  return (
    <span className="rec-time" style={{ fontSize: size }} role="timer" aria-label="Тривалість запису">
      {_time(seconds * 1000)}
    </span>
  );
}

function RecordButton({ recorder, size, onStop }: { recorder: RecorderService; size: number; onStop: () => void }) {
  const recording = useNotifier(recorder, (r) => r.isRecording);
  const label = recording ? 'Зупинити запис' : 'Почати запис';
  const side = recording ? size * 0.39 : size * 0.65;
  const mark: CSSProperties = { width: side, height: side, borderRadius: recording ? 4 : size * 0.33 };
  return (
    <WithTooltip text={label}>
      <button
        type="button"
        className="record-button"
        aria-label={label}
        style={{ width: size, height: size, borderWidth: size > 40 ? 3 : 2.5 }}
        // Camera failures become the recorder's error text, which the picture shows.
        onClick={recording ? onStop : () => void recorder.start().catch(() => undefined)}
      >
        <span className="record-mark" style={mark} />
      </button>
    </WithTooltip>
  );
}

function RoundBtn({
  icon,
  tooltip,
  action,
  light,
}: {
  icon: IconName;
  tooltip: string;
  action: () => void;
  /** Filled white at 12 % (the folded bar) instead of black at 45 %. */
  light?: boolean;
}) {
  return (
    <IconButton
      icon={icon}
      label={tooltip}
      onClick={action}
      color={palette.white}
      size={19}
      className={`round-btn${light === true ? ' light' : ''}`}
    />
  );
}
