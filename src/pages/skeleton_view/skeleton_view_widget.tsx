import { useId, useState, type CSSProperties, type ReactElement } from 'react';
import {
  AnimationInfo,
  animateOnPageLoad,
  fadeEffect,
  moveEffect,
} from '../../kestro/kestro_animations';
import { useKestroModel } from '../../kestro/kestro_model';
import { elevationShadow, KestroTheme } from '../../kestro/kestro_theme';
import { boardColumnCount, useWindowWidth } from '../main_page/board_layout';
import { SkeletonViewModel } from './skeleton_view_model';

export const TICKET_COUNT = 12;
const GAP = 10;
const CARD_WIDTH = 530;
const CARD_HEIGHT = 538;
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

function buildPageLoadAnimations(): Map<string, AnimationInfo> {
  const animations = new Map<string, AnimationInfo>();
  for (let n = 1; n <= TICKET_COUNT * SKELETON_SHAPES.length; n++) {
    animations.set(
      `containerOnPageLoadAnimation${n}`,
      new AnimationInfo([
        moveEffect({ duration: 1000, begin: { dx: 0, dy: 200 }, end: { dx: 0, dy: -200 } }),
        fadeEffect({ duration: 1000, begin: 0.5, end: 1 }),
      ]),
    );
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
  const headerBlurId = useId();
  const theme = KestroTheme.of();

  const shape = (ticket: number, index: number) => {
    const spec = SKELETON_SHAPES[index]!;
    const name = skeletonAnimationName(ticket, index + 1);
    const info = pageLoadAnimations.get(name)!;
    return (
      <SkeletonShape
        spec={spec}
        background={theme.secondaryBackground}
        sweep={animateOnPageLoad(
          // The blur sits on the moving layer's content, not on the layer: blur commutes with
          // translation, so the layer is rasterized blurred once and the compositor only moves it.
          // A filter on the layer itself is redrawn at every frame, which a software compositor
          // cannot do 72 times a frame.
          <div data-animation={name} style={sweepStyle}>
            <div style={{ ...sweepFillStyle, filter: blurOf(spec, headerBlurId) }} />
          </div>,
          info,
        )}
      />
    );
  };

  return (
    <div
      data-testid="skeleton-view"
      aria-busy="true"
      aria-label="Loading orders"
      role="status"
      style={{
        width: '100%',
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <AxisBlurFilter id={headerBlurId} sigma={SKELETON_SHAPES[0]!.sigma} />
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: GAP,
        }}
      >
        {Array.from({ length: TICKET_COUNT }, (_, i) => (
          <div
            key={i}
            data-testid="skeleton-ticket"
            style={{ position: 'relative', aspectRatio: '1 / 1', minWidth: 0 }}
          >
            <div
              style={{
                position: 'absolute',
                inset: 0,
                margin: 'auto',
                width: `min(${CARD_WIDTH}px, 100%)`,
                height: `min(${CARD_HEIGHT}px, 100%)`,
                boxSizing: 'border-box',
                background: theme.secondaryBackground,
                border: `1px solid ${theme.primaryBackground}`,
                boxShadow: `0px 1px 3px rgba(0, 0, 0, 0.2), ${elevationShadow(1)}`,
                overflow: 'hidden',
              }}
            >
              <div style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}>
                <div style={{ display: 'flex', justifyContent: 'space-between', paddingTop: 10 }}>
                  {shape(i + 1, 0)}
                  {shape(i + 1, 1)}
                </div>
                {[2, 3, 4, 5].map((index) => (
                  <div key={index}>{shape(i + 1, index)}</div>
                ))}
              </div>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

const sweepStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  willChange: 'transform, opacity',
};

const sweepFillStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: 'linear-gradient(to bottom, #F0F0F0 0%, #E0E0E0 100%)',
};

function SkeletonShape({
  spec,
  background,
  sweep,
}: {
  spec: ShapeSpec;
  background: string;
  sweep: ReactElement;
}) {
  return (
    <div
      style={{
        padding: `${spec.inset.top}px ${spec.inset.end}px 0 ${spec.inset.start}px`,
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: spec.width,
          maxWidth: '100%',
          height: spec.height,
        }}
      >
        <div style={{ position: 'absolute', inset: 0, borderRadius: spec.radius, background }} />
        {/* The sweep's clip is the shape's rectangle, not its rounded outline. */}
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              transform: `rotate(${SWEEP_ROTATION_RAD}rad)`,
            }}
          >
            {sweep}
          </div>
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
    <svg width="0" height="0" aria-hidden="true" style={{ position: 'absolute' }}>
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

// useId's colons are not valid in a url(#...) reference.
function cssId(id: string): string {
  return `skeleton-blur-${id.replace(/[^a-zA-Z0-9_-]/g, '')}`;
}
