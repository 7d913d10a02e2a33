import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { TAP_SLOP } from './board_feature';
import './pull_to_refresh.css';

/** How far the indicator must be pulled (CSS px, after the drag's resistance) to refresh. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 110;
const RESISTANCE = 0.5;
// Movement below this is a tap, not a pull.
const SLOP = TAP_SLOP;
// The indicator's diameter, as pull_to_refresh.css draws it.
const INDICATOR_SIZE = 40;
// The least time the indicator shows after a pull (about the platform indicator's own exit).
const INDICATOR_MIN_MS = 250;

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
      // The refresh ends as soon as its request has started, often at once: the indicator still
      // stays long enough to be seen, so a cook knows the pull was taken.
      const seen = new Promise((resolve) => setTimeout(resolve, INDICATOR_MIN_MS));
      void Promise.all([latest.current.onRefresh(), seen]).finally(() => {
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
  leaving = false,
  children,
}: {
  onRefresh: () => Promise<void>;
  /** Gone from view and from reach, its nodes kept until they are dropped. */
  leaving?: boolean;
  children: ReactNode;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { pull, refreshing } = usePullToRefresh(scrollRef, onRefresh);
  return (
    <div
      className={leaving ? 'pull-area pull-area-leaving' : 'pull-area'}
      inert={leaving}
      aria-hidden={leaving || undefined}
    >
      <PullIndicator pull={pull} refreshing={refreshing} />
      <div
        ref={scrollRef}
        data-testid={leaving ? undefined : 'pull-area'}
        className="pull-area-scroll"
      >
        <div
          className="pull-area-content"
          style={pull > 0 ? { transform: `translateY(${pull}px)` } : undefined}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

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
  const arc = refreshing ? 0.75 : 0.8 * progress;
  const circumference = 2 * Math.PI * 9;
  return (
    <div
      role="progressbar"
      aria-label={refreshing ? 'Refreshing' : 'Pull to refresh'}
      data-testid="pull-indicator"
      className="pull-indicator"
      style={{
        transform: `translateY(${pull - INDICATOR_SIZE + 10}px)`,
        opacity: refreshing ? 1 : 0.4 + 0.6 * progress,
      }}
    >
      <svg
        width={24}
        height={24}
        viewBox="0 0 24 24"
        className={refreshing ? 'pull-indicator-spinning' : undefined}
        style={refreshing ? undefined : { transform: `rotate(${progress * 270}deg)` }}
      >
        <circle
          cx={12}
          cy={12}
          r={9}
          fill="none"
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeDasharray={`${arc * circumference} ${circumference}`}
        />
      </svg>
    </div>
  );
}
