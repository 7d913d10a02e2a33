import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { ACCENT_BLUE } from '../../kestro/kestro_theme';

/** How far the indicator must be pulled (CSS px, after the drag's resistance) to refresh. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 110;
const RESISTANCE = 0.5;
// Movement below this is a tap, not a pull.
const SLOP = 6;
const INDICATOR_SIZE = 40;

interface Drag {
  startY: number;
  pulling: boolean;
}

/**
 * The pull gesture on a scroll element: dragged down (touch, or a mouse or pen) while scrolled to
 * the top, it follows the finger; released past `PULL_TRIGGER` it runs `onRefresh` and stays until
 * that has finished. Returns the indicator to draw over the element.
 */
export function usePullToRefresh(
  scrollRef: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
): { pull: number; refreshing: boolean } {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Read by the gesture's listeners; brought up to date after each render, never during one.
  const latest = useRef({ onRefresh, refreshing, pull });
  useLayoutEffect(() => {
    latest.current = { onRefresh, refreshing, pull };
  });

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    let drag: Drag | null = null;
    let mounted = true;

    const begin = (y: number) => {
      drag =
        latest.current.refreshing || element.scrollTop > 0 ? null : { startY: y, pulling: false };
    };
    // True when the move belongs to the pull (the caller then keeps the page from scrolling).
    const move = (y: number): boolean => {
      if (!drag) return false;
      const dy = y - drag.startY;
      if (!drag.pulling) {
        if (dy < -SLOP || element.scrollTop > 0) drag = null;
        if (!drag || dy <= SLOP) return false;
        drag.pulling = true;
        drag.startY = y;
      }
      setPull(Math.min(PULL_MAX, Math.max(0, (y - drag.startY) * RESISTANCE)));
      return true;
    };
    const end = () => {
      const wasPulling = drag?.pulling === true;
      drag = null;
      if (!wasPulling) return;
      swallowNextClick();
      if (latest.current.pull < PULL_TRIGGER) {
        setPull(0);
        return;
      }
      setRefreshing(true);
      setPull(PULL_TRIGGER);
      void latest.current.onRefresh().finally(() => {
        if (!mounted) return;
        setRefreshing(false);
        setPull(0);
      });
    };

    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length === 1 && touch) begin(touch.clientY);
      else drag = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && move(touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'touch') return;
      if (move(e.clientY)) e.preventDefault();
    };
    const onPointerEnd = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') end();
    };

    const listening = new AbortController();
    const { signal } = listening;
    element.addEventListener('touchstart', onTouchStart, { passive: true, signal });
    element.addEventListener('touchmove', onTouchMove, { passive: false, signal });
    element.addEventListener('touchend', end, { signal });
    element.addEventListener('touchcancel', end, { signal });
    element.addEventListener('pointerdown', onPointerDown, { signal });
    // Moves and the release are followed on the window, so a drag that leaves the grid still ends.
    window.addEventListener('pointermove', onPointerMove, { signal });
    window.addEventListener('pointerup', onPointerEnd, { signal });
    window.addEventListener('pointercancel', onPointerEnd, { signal });
    return () => {
      mounted = false;
      listening.abort();
    };
  }, [scrollRef]);

  return { pull, refreshing };
}

/**
 * Any card content made pullable: a scroll frame 1 px taller than the card, so the pull works on
 * an empty board, an invalid token or an unreachable service as on the grid.
 */
export function PullArea({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { pull, refreshing } = usePullToRefresh(scrollRef, onRefresh);
  return (
    <div style={pullFrameStyle}>
      <PullIndicator pull={pull} refreshing={refreshing} />
      <div ref={scrollRef} data-testid="pull-area" style={pullScrollStyle}>
        <div
          style={{
            height: 'calc(100% + 1px)',
            transform: pull > 0 ? `translateY(${pull}px)` : undefined,
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

const pullFrameStyle: CSSProperties = { position: 'relative', height: '100%', overflow: 'hidden' };
const pullScrollStyle: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  overflowX: 'hidden',
  overscrollBehaviorY: 'contain',
  userSelect: 'none',
  WebkitUserSelect: 'none',
};

/** A mouse released on the control it was pressed on would click it: a pull is never a tap. */
function swallowNextClick() {
  const swallow = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  // Only the click that belongs to this release; none comes after a touch.
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

/** The round indicator: its arc grows with the pull and spins while the refresh runs. */
export function PullIndicator({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  if (pull <= 0 && !refreshing) return null;
  const progress = Math.min(1, pull / PULL_TRIGGER);
  const style: CSSProperties = {
    position: 'absolute',
    top: 0,
    left: '50%',
    zIndex: 2,
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    marginLeft: -INDICATOR_SIZE / 2,
    borderRadius: '50%',
    background: '#FFFFFF',
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    transform: `translateY(${pull - INDICATOR_SIZE + 10}px)`,
    opacity: refreshing ? 1 : 0.4 + 0.6 * progress,
    pointerEvents: 'none',
  };
  const arc = refreshing ? 0.75 : 0.8 * progress;
  const circumference = 2 * Math.PI * 9;
  return (
    <div
      role="progressbar"
      aria-label={refreshing ? 'Refreshing' : 'Pull to refresh'}
      data-testid="pull-indicator"
      style={style}
    >
      <style href="kestro-pull" precedence="default">
        {'@keyframes kestro-pull-spin { to { transform: rotate(360deg); } }'}
      </style>
      <svg
        width={24}
        height={24}
        viewBox="0 0 24 24"
        style={{
          transform: refreshing ? undefined : `rotate(${progress * 270}deg)`,
          animation: refreshing ? 'kestro-pull-spin 0.9s linear infinite' : undefined,
        }}
      >
        <circle
          cx={12}
          cy={12}
          r={9}
          fill="none"
          stroke={ACCENT_BLUE}
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeDasharray={`${arc * circumference} ${circumference}`}
        />
      </svg>
    </div>
  );
}
