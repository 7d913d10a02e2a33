import {
  cloneElement,
  isValidElement,
  useCallback,
  useLayoutEffect,
  useRef,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

interface EffectTiming {
  /** Milliseconds from the start of the animation to the start of this effect. */
  readonly delay: number;
  /** Milliseconds this effect runs. */
  readonly duration: number;
  readonly curve: 'ease-in-out';
}

/** One effect: a translation in CSS pixels (`move`) or an opacity from 0 to 1 (`fade`). */
export type EffectDescription =
  | (EffectTiming & { readonly kind: 'move'; readonly begin: Offset; readonly end: Offset })
  | (EffectTiming & { readonly kind: 'fade'; readonly begin: number; readonly end: number });

type EffectArgs<V> = { delay?: number; duration: number; begin: V; end: V };

export function moveEffect({ delay = 0, duration, begin, end }: EffectArgs<Offset>) {
  return { kind: 'move', delay, duration, curve: 'ease-in-out', begin, end } as const;
}

export function fadeEffect({ delay = 0, duration, begin, end }: EffectArgs<number>) {
  return { kind: 'fade', delay, duration, curve: 'ease-in-out', begin, end } as const;
}

/** A page-load animation: effects stacked in list order, repeated forwards without end. */
export class AnimationInfo {
  readonly repeatForever = true;
  readonly reverseOnRepeat = false;

  constructor(readonly effects: readonly EffectDescription[]) {}

  /** The period: the largest `delay + duration` of its effects. */
  get totalDuration(): number {
    return Math.max(0, ...this.effects.map((e) => e.delay + e.duration));
  }
}

/**
 * Plays `info` on `child` from the moment it is first shown, showing every effect's begin value on
 * the first frame. `child` must take a ref (a DOM element, or a component that passes it on); its
 * own `transform` and `opacity` are replaced while animating, so put a rotation on a parent.
 */
export function animateOnPageLoad(child: ReactNode, info: AnimationInfo): ReactElement {
  return <PageLoadAnimation info={info}>{child}</PageLoadAnimation>;
}

function PageLoadAnimation({ info, children }: { info: AnimationInfo; children: ReactNode }) {
  const element = useRef<Element | null>(null);
  const animation = useRef<Animation | null>(null);
  const shownKeyframes = useRef('');
  const plan = planOf(info);

  // Before paint, so the first frame already shows the begin values.
  useLayoutEffect(() => {
    const target = element.current;
    if (!target || typeof target.animate !== 'function') return;
    let running = animation.current;
    const effect = running?.effect as KeyframeEffect | undefined;
    if (running && effect?.target !== target) {
      running.cancel();
      running = null;
    }
    if (!running || !effect) {
      animation.current = play(target, plan);
      shownKeyframes.current = plan.key;
      return;
    }
    if (effect.getTiming().duration !== plan.total) {
      effect.setKeyframes(plan.keyframes);
      effect.updateTiming(timingOf(plan.total));
      running.currentTime = 0;
    } else if (shownKeyframes.current !== plan.key) {
      // Same period: new values, same clock, so nothing jumps in time.
      effect.setKeyframes(plan.keyframes);
    }
    shownKeyframes.current = plan.key;
  });

  useLayoutEffect(
    () => () => {
      animation.current?.cancel();
      animation.current = null;
    },
    [],
  );

  const childRef = isValidElement(children)
    ? (children.props as { ref?: Ref<Element> }).ref
    : undefined;
  // The child's own ref gets the node too: forwarding it is a ref callback's job, after render.
  const ref = useCallback(
    (node: Element | null) => {
      element.current = node;
      forwardRef(childRef, node);
    },
    [childRef],
  );
  if (isValidElement(children))
    return cloneElement(children as ReactElement<{ ref?: Ref<Element> }>, { ref });
  return <div ref={ref}>{children}</div>;
}

interface Plan {
  readonly total: number;
  readonly keyframes: Keyframe[];
  readonly key: string;
  /** The parsed effect that each animation of this plan copies; made at the first play. */
  source: KeyframeEffect | null;
}

// One plan per description: views that share an AnimationInfo share its keyframes and their parse.
const plans = new WeakMap<AnimationInfo, Plan>();

function planOf(info: AnimationInfo): Plan {
  let plan = plans.get(info);
  if (!plan) {
    const total = info.totalDuration;
    const keyframes = keyframesOf(info.effects, total);
    plan = { total, keyframes, key: JSON.stringify(keyframes), source: null };
    plans.set(info, plan);
  }
  return plan;
}

/**
 * Starts the plan on `target` as `animate` would. Parsing the keyframes is most of `animate`'s cost,
 * so each animation copies one parsed effect instead.
 */
function play(target: Element, plan: Plan): Animation {
  if (typeof KeyframeEffect !== 'function' || typeof Animation !== 'function')
    return target.animate(plan.keyframes, timingOf(plan.total));
  plan.source ??= new KeyframeEffect(null, plan.keyframes, timingOf(plan.total));
  const effect = new KeyframeEffect(plan.source);
  effect.target = target;
  const animation = new Animation(effect, target.ownerDocument.timeline);
  animation.play();
  return animation;
}

function timingOf(total: number): OptionalEffectTiming {
  return total > 0
    ? { duration: total, iterations: Infinity, direction: 'normal', easing: 'linear', fill: 'both' }
    : { duration: 0, iterations: 1, fill: 'forwards' };
}

// The toolkit's standard ease-in-out, the same curve as CSS's.
const EASE_IN_OUT = [0.42, 0, 0.58, 1] as const;

/**
 * One keyframe list for all effects: a property's keyframes sit at its effects' interval ends with
 * the curve on each interval, so the compositor eases them itself. Effects of one kind that overlap
 * in time cannot be written so and are sampled instead.
 */
export function keyframesOf(effects: readonly EffectDescription[], total: number): Keyframe[] {
  const moves = effects.filter((e) => e.kind === 'move');
  const fades = effects.filter((e) => e.kind === 'fade');
  if (total <= 0) {
    const end: Keyframe = {};
    if (moves.length) end.transform = translateCss(sumMoves(moves.map((m) => m.end)));
    if (fades.length) end.opacity = productOf(fades.map((f) => f.end));
    return [end];
  }
  const frames = [
    ...propertyFrames(moves, total, (vs) => ({ transform: translateCss(sumMoves(vs)) })),
    ...propertyFrames(fades, total, (vs) => ({ opacity: productOf(vs) })),
  ];
  // Stable sort keeps each property's own order at equal offsets.
  return frames.sort((a, b) => (a.offset as number) - (b.offset as number));
}

function propertyFrames<V>(
  effects: (EffectTiming & { begin: V; end: V })[],
  total: number,
  css: (values: V[]) => Keyframe,
): Keyframe[] {
  if (effects.length === 0) return [];
  const byStart = [...effects].sort((a, b) => a.delay - b.delay);
  const overlaps = byStart.some(
    (e, i) => i > 0 && e.delay < byStart[i - 1]!.delay + byStart[i - 1]!.duration,
  );
  if (overlaps) return sampledFrames(effects, total, css);

  // Before an effect's interval the later ones still show begin, the earlier ones end.
  const at = (done: number) => css(byStart.map((e, i) => (i < done ? e.end : e.begin)));
  const frames: Keyframe[] = [{ offset: 0, ...at(0) }];
  byStart.forEach((e, i) => {
    frames.push({ offset: e.delay / total, easing: cubicCss(), ...at(i) });
    frames.push({ offset: (e.delay + e.duration) / total, ...at(i + 1) });
  });
  frames.push({ offset: 1, ...at(byStart.length) });
  return frames;
}

function sampledFrames<V>(
  effects: (EffectTiming & { begin: V; end: V })[],
  total: number,
  css: (values: V[]) => Keyframe,
): Keyframe[] {
  const steps = Math.min(600, Math.max(2, Math.ceil(total / 16)));
  const frames: Keyframe[] = [];
  for (let s = 0; s <= steps; s++) {
    const t = (total * s) / steps;
    const values = effects.map((e) => {
      const p = e.duration <= 0 ? (t >= e.delay ? 1 : 0) : clamp01((t - e.delay) / e.duration);
      return lerp(e.begin, e.end, easeInOut(p));
    });
    frames.push({ offset: s / steps, ...css(values) });
  }
  return frames;
}

function lerp<V>(begin: V, end: V, p: number): V {
  if (typeof begin === 'number' && typeof end === 'number') {
    return (begin + (end - begin) * p) as V;
  }
  const b = begin as Offset;
  const e = end as Offset;
  return { dx: b.dx + (e.dx - b.dx) * p, dy: b.dy + (e.dy - b.dy) * p } as V;
}

function sumMoves(offsets: Offset[]): Offset {
  return offsets.reduce((a, o) => ({ dx: a.dx + o.dx, dy: a.dy + o.dy }), { dx: 0, dy: 0 });
}

function productOf(values: number[]): number {
  return values.reduce((a, v) => a * v, 1);
}

function translateCss({ dx, dy }: Offset): string {
  return `translate(${dx}px, ${dy}px)`;
}

function cubicCss(): string {
  return `cubic-bezier(${EASE_IN_OUT.join(', ')})`;
}

function clamp01(p: number): number {
  return Math.min(1, Math.max(0, p));
}

/** The eased progress of `p` on the ease-in-out curve (a cubic Bézier solved for x). */
export function easeInOut(p: number): number {
  const [x1, y1, x2, y2] = EASE_IN_OUT;
  const bezier = (t: number, a: number, b: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < p) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, y1, y2);
}

/** Hands `node` to a ref the caller gave, callback or object. */
function forwardRef(target: Ref<Element> | undefined, node: Element | null): void {
  if (typeof target === 'function') target(node);
  else if (target) target.current = node;
}
