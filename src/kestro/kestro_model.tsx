import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  type ReactNode,
} from 'react';

/**
 * What a view hands to `createModel` and `initState`: the models offered by the `wrapWithModel`
 * scopes above that view, captured during its render by `useKestroContext`. It is a plain value, so
 * a model's `initState` can pass it on to `createModel` for its own child models outside a render.
 */
export interface KestroContext {
  readonly scope: ModelScope | null;
}

/** One `wrapWithModel` level: the model it offers and the levels above it. */
export interface ModelScope {
  readonly model: KestroModel<unknown>;
  readonly parent: ModelScope | null;
}

/** A model class as `createModel` looks it up: by constructor identity, never by base class. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModelClass<T extends KestroModel<unknown>> = abstract new (...args: any[]) => T;

/** Base of every view's model; `W` names the view that it belongs to. */
export abstract class KestroModel<W> {
  declare readonly _view?: W;
  isInitialized = false;
  disposeWithView = true;
  updateCallback: () => void = () => {};

  /** First-time setup; may create child models with `createModel(context, ...)`. */
  abstract initState(context: KestroContext): void;

  /** Releases what the model holds: focus handles, controllers, timers, child models. */
  abstract dispose(): void;

  /** Runs `initState` once; a model found again by a re-created view is not set up twice. */
  _init(context: KestroContext): void {
    if (this.isInitialized) return;
    this.initState(context);
    this.isInitialized = true;
  }

  setOnUpdate(onUpdate: () => void): this {
    this.updateCallback = onUpdate;
    return this;
  }

  /** Runs `callback`, then the callback that `wrapWithModel` installed (nothing by default). */
  updatePage(callback: () => void): void {
    callback();
    this.updateCallback();
  }

  /** Disposes the model unless an enclosing model owns it (`wrapWithModel`). */
  maybeDispose(): void {
    if (this.disposeWithView) this.dispose();
  }
}

const ModelScopeContext = createContext<ModelScope | null>(null);

/** The `KestroContext` of the calling view. */
export function useKestroContext(): KestroContext {
  const scope = useContext(ModelScopeContext);
  return useMemo(() => ({ scope }), [scope]);
}

/**
 * The nearest model of exactly `modelClass` offered above `context`, else a new one from `builder`
 * (default: `new modelClass()`); either way `_init(context)` has run on it.
 */
export function createModel<T extends KestroModel<unknown>>(
  context: KestroContext,
  modelClass: new () => T,
): T;
export function createModel<T extends KestroModel<unknown>>(
  context: KestroContext,
  modelClass: ModelClass<T>,
  builder: () => T,
): T;
export function createModel<T extends KestroModel<unknown>>(
  context: KestroContext,
  modelClass: ModelClass<T>,
  builder?: () => T,
): T {
  const model =
    findModel(context, modelClass) ?? (builder ?? (() => new (modelClass as new () => T)()))();
  model._init(context);
  return model;
}

function findModel<T extends KestroModel<unknown>>(
  context: KestroContext,
  modelClass: ModelClass<T>,
): T | undefined {
  for (let at = context.scope; at; at = at.parent) {
    if (at.model.constructor === modelClass) return at.model as T;
  }
  return undefined;
}

/**
 * Offers `model` to `createModel` in `child` and below. The model becomes owned by whoever created
 * it (its view no longer disposes it), and its `updatePage` runs `updateCallback`.
 */
export function wrapWithModel<T extends KestroModel<unknown>>(
  model: T,
  child: ReactNode,
  updateCallback: () => void,
): ReactNode {
  // Idempotent, so doing it during render is safe even when React renders twice.
  model.setOnUpdate(updateCallback);
  model.disposeWithView = false;
  return <ModelScopeProvider model={model}>{child}</ModelScopeProvider>;
}

function ModelScopeProvider({
  model,
  children,
}: {
  model: KestroModel<unknown>;
  children: ReactNode;
}) {
  const parent = useContext(ModelScopeContext);
  const scope = useMemo(() => ({ model, parent }), [model, parent]);
  return <ModelScopeContext.Provider value={scope}>{children}</ModelScopeContext.Provider>;
}

export interface KestroModelOptions<T> {
  /** A page disposes its model on unmount; a component calls `maybeDispose`. */
  kind: 'page' | 'component';
  /** Makes a new model when no enclosing scope offers one; default `new modelClass()`. */
  builder?: () => T;
  /** Runs once per mount after the first frame, before the extra render. */
  onFirstFrame?: (model: T) => void;
}

interface Held<T> {
  model: T;
  firstFrameDone: boolean;
  mounted: boolean;
}

/**
 * The lifecycle every view with a model follows: the model is obtained once per mount through
 * `createModel` (so `initState` has run before the first render uses it), `onFirstFrame` and one
 * extra render follow the first frame, and on unmount a page disposes its model while a component
 * calls `maybeDispose`.
 *
 * `initState` runs during render, so it must stay free of timers, requests and listeners (start
 * those in `onFirstFrame` or an effect); a model React builds for a render it throws away then
 * holds nothing. The release waits one microtask so that the unmount and remount that React's
 * development mode simulates keep the same model instead of disposing it.
 */
export function useKestroModel<T extends KestroModel<unknown>>(
  modelClass: ModelClass<T>,
  options: KestroModelOptions<T>,
): T {
  const context = useKestroContext();
  const held = useRef<Held<T> | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  if (held.current === null) {
    const builder = options.builder;
    const model = builder
      ? createModel(context, modelClass, builder)
      : createModel(context, modelClass as new () => T);
    held.current = { model, firstFrameDone: false, mounted: false };
  }
  const current = held.current;
  const { kind, onFirstFrame } = options;

  useEffect(() => {
    current.mounted = true;
    if (!current.firstFrameDone) {
      current.firstFrameDone = true;
      onFirstFrame?.(current.model);
      rebuild();
    }
    return () => {
      current.mounted = false;
      queueMicrotask(() => {
        if (current.mounted) return;
        if (kind === 'page') current.model.dispose();
        else current.model.maybeDispose();
      });
    };
    // The model is bound to this mount: later changes of the options do not re-run the lifecycle.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [current]);

  return current.model;
}
