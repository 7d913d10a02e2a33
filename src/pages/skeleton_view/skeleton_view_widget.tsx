import { useEffect, useMemo, useState, type CSSProperties, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import {
  AnimationInfo,
  animateOnPageLoad,
  fadeEffect,
  moveEffect,
} from '../../kestro/kestro_animations';
import { epochConverter } from '../../kestro/custom_functions';
import { useKestroModel } from '../../kestro/kestro_model';
import { whenIdle } from '../../kestro/kestro_util';
import { boardColumnCount, useWindowWidth } from '../shared/board_layout';
import { SkeletonViewModel } from './skeleton_view_model';
import './skeleton_view.css';
import { useDocumentId } from '../../kestro/document_id';

export const TICKET_COUNT = 12;
// The sweep's turn, as skeleton_view.css draws it.
const SWEEP_ROTATION_RAD = 1.9199;

interface ShapeSpec {
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly inset: { readonly start: number; readonly top: number; readonly end: number };
  readonly sigma: { readonly x: number; readonly y: number };
}

const shapeSpec = (
  [width, height]: [number, number],
  radius: number,
  [start, top, end]: [number, number, number],
  [x, y]: [number, number],
): ShapeSpec => ({ width, height, radius, inset: { start, top, end }, sigma: { x, y } });

/** The six placeholder shapes of a ticket, top to bottom; shapes 1 and 2 share the header row. */
// prettier-ignore
export const SKELETON_SHAPES: readonly ShapeSpec[] = [
  //        size           corner  insets (start, top, end)  blur sigma (x, y)
  shapeSpec([140, 26.5],   14,     [23, 10, 0],              [2, 6]),
  shapeSpec([57, 26.5],    14,     [0, 10, 23],              [6, 6]),
  shapeSpec([456, 115],    0,      [23, 20, 23],             [6, 6]),
  shapeSpec([351, 19.6],   14,     [23, 10, 0],              [6, 6]),
  shapeSpec([175, 19.6],   14,     [23, 10, 0],              [6, 6]),
  shapeSpec([455, 68],     0,      [23, 20, 23],             [6, 6]),
];

/** The name of the animation of shape `shape` (1 to 6) of ticket `ticket` (1 to 12). */
export function skeletonAnimationName(ticket: number, shape: number): string {
  return `containerOnPageLoadAnimation${SKELETON_SHAPES.length * (ticket - 1) + shape}`;
}

// Every shape sweeps alike, so all 72 names share one description and its keyframes.
const SWEEP = new AnimationInfo([
  moveEffect({ duration: 1000, begin: { dx: 0, dy: 200 }, end: { dx: 0, dy: -200 } }),
  fadeEffect({ duration: 1000, begin: 0.5, end: 1 }),
]);

function buildPageLoadAnimations(): Map<string, AnimationInfo> {
  const animations = new Map<string, AnimationInfo>();
  for (let n = 1; n <= TICKET_COUNT * SKELETON_SHAPES.length; n++) {
    animations.set(`containerOnPageLoadAnimation${n}`, SWEEP);
  }
  return animations;
}

/**
 * The placeholder board shown while orders load: twelve tickets of six shapes, each crossed by a
 * band that sweeps once a second. Every sweep runs on the compositor: the layer's content is blurred
 * when it is rasterized and only its transform and opacity animate, so no script runs per frame.
 */
export function SkeletonViewWidget() {
  useKestroModel(SkeletonViewModel, { kind: 'component' });
  // Built once per mounted view; a rebuild reuses the same descriptions, so nothing restarts.
  const [pageLoadAnimations] = useState(buildPageLoadAnimations);
  const columns = boardColumnCount(useWindowWidth());
  const headerBlurId = useDocumentId();

  // The cells are the same whatever the width: the rebuild after the first frame, a resize and every
  // render of the board above reuse them, so none of the 72 shapes is diffed again.
  const cells = useMemo(() => {
    const shape = (ticket: number, index: number) => {
      const spec = SKELETON_SHAPES[index]!;
      const name = skeletonAnimationName(ticket, index + 1);
      const info = pageLoadAnimations.get(name)!;
      return (
        <SkeletonShape
          spec={spec}
          sweep={animateOnPageLoad(
            // The blur sits on the moving layer's content, not on the layer: blur commutes with
            // translation, so the layer is rasterized blurred once and the compositor only moves it.
            // A filter on the layer itself is redrawn at every frame, which a software compositor
            // cannot do 72 times a frame.
            <div data-animation={name} className="skeleton-sweep">
              <div className="skeleton-sweep-fill" style={{ filter: blurOf(spec, headerBlurId) }} />
            </div>,
            info,
          )}
        />
      );
    };

    return Array.from({ length: TICKET_COUNT }, (_, i) => (
      <div key={i} data-testid="skeleton-ticket" className="skeleton-cell">
        <div className="skeleton-card">
          <div className="skeleton-card-scroll">
            <div className="skeleton-header-row">
              {shape(i + 1, 0)}
              {shape(i + 1, 1)}
            </div>
            {[2, 3, 4, 5].map((index) => (
              <div key={index}>{shape(i + 1, index)}</div>
            ))}
          </div>
        </div>
      </div>
    ));
  }, [pageLoadAnimations, headerBlurId]);

  return (
    <div
      data-testid="skeleton-view"
      aria-busy="true"
      aria-label="Loading orders"
      role="status"
      className="skeleton-view"
    >
      <AxisBlurFilter id={headerBlurId} sigma={SKELETON_SHAPES[0]!.sigma} />
      <TicketFaces />
      <div className="skeleton-grid" style={{ '--skeleton-columns': columns } as CSSProperties}>
        {cells}
      </div>
    </div>
  );
}

function SkeletonShape({ spec, sweep }: { spec: ShapeSpec; sweep: ReactElement }) {
  return (
    <div
      className="skeleton-shape"
      style={{ padding: `${spec.inset.top}px ${spec.inset.end}px 0 ${spec.inset.start}px` }}
    >
      <div className="skeleton-shape-box" style={{ width: spec.width, height: spec.height }}>
        <div className="skeleton-shape-fill" style={{ borderRadius: spec.radius }} />
        <div className="skeleton-shape-clip">
          <div className="skeleton-shape-turn">{sweep}</div>
        </div>
      </div>
    </div>
  );
}

/**
 * The header's blur differs by axis in screen space. The moving layer is rotated, so its own axes
 * carry the sigmas of the rotated covariance's diagonal (the cross term is dropped).
 */
function AxisBlurFilter({ id, sigma }: { id: string; sigma: { x: number; y: number } }) {
  const c = Math.cos(SWEEP_ROTATION_RAD);
  const s = Math.sin(SWEEP_ROTATION_RAD);
  const local = {
    x: Math.sqrt(sigma.x ** 2 * c ** 2 + sigma.y ** 2 * s ** 2),
    y: Math.sqrt(sigma.x ** 2 * s ** 2 + sigma.y ** 2 * c ** 2),
  };
  return (
    <svg width="0" height="0" aria-hidden="true" className="skeleton-filter">
      <filter id={cssId(id)} x="-50%" y="-100%" width="200%" height="300%">
        <feGaussianBlur stdDeviation={`${local.x.toFixed(2)} ${local.y.toFixed(2)}`} />
      </filter>
    </svg>
  );
}

/** A round blur where both sigmas agree; the header shape's axis blur otherwise. */
function blurOf(spec: ShapeSpec, axisFilterId: string): string {
  return spec.sigma.x === spec.sigma.y ? `blur(${spec.sigma.x}px)` : `url(#${cssId(axisFilterId)})`;
}

// Only letters, digits, _ and - are safe in a url(#...) reference.
function cssId(id: string): string {
  return `skeleton-blur-${id.replace(/[^a-zA-Z0-9_-]/g, '')}`;
}

// What tickets write: order numbers and times, names and items with their accents.
const TICKET_TEXT =
  '0123456789 #:-.,/()&+ ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz äàáâèéêëíñóôöúûüçß';

/**
 * The faces of a ticket that the page shows nowhere else, set in unseen text once the skeleton is
 * idle: their fonts are decoded and shaped while the first answer is on its way, not in the layout
 * of the first board. Idle time comes after the first listing call has gone out, so it waits for none.
 * The tickets' time format is run once then too.
 */
function TicketFaces() {
  const [shown, setShown] = useState(false);
  useEffect(
    () =>
      whenIdle(
        () => {
          // The time format's first call sets up its formatters: paid here, not by the first board.
          epochConverter(0);
          setShown(true);
        },
        { timeoutMs: 1000, fallbackMs: 200 },
      ),
    [],
  );
  if (!shown) return null;
  // In the body: text inside the skeleton's scrolling box would make it a region that needs a focus.
  return createPortal(
    <div aria-hidden="true" className="skeleton-faces">
      <span className="skeleton-face-number">{TICKET_TEXT}</span>
      <span className="skeleton-face-label">{TICKET_TEXT}</span>
      <span className="skeleton-face-item">{TICKET_TEXT}</span>
      <span className="skeleton-face-tag">{TICKET_TEXT}</span>
    </div>,
    document.body,
  );
}
