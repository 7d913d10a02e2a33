import { useCallback, useLayoutEffect, useReducer, useRef } from 'react';

/**
 * A stable `safeSetState(fn)`: while the calling view is mounted it runs `fn` and re-renders the
 * view; once the view is unmounted it does nothing, and `fn` is not run.
 */
export function useSafeSetState(): (fn?: () => void) => void {
  const mounted = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Mounted from the commit on, not from after the first paint: an input handled in between counts.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((fn?: () => void) => {
    if (!mounted.current) return;
    fn?.();
    rebuild();
  }, []);
}

/** The pairs (index, item) of a copy of `items`, indexes from 0. */
export function enumerate<T>(items: readonly T[]): [number, T][] {
  return items.map((item, index) => [index, item]);
}

/** A new list with the same `separator` between each two neighbouring items and nowhere else. */
export function divide<T, S>(items: readonly T[], separator: S): (T | S)[] {
  return items.flatMap((item, index) => (index === 0 ? [item] : [separator, item]));
}

/** A new list of `item` followed by `items`; `items` is not changed. */
export function addToStart<T, S>(items: readonly T[], item: S): (T | S)[] {
  return [item, ...items];
}

/** The text of a single-line field, owned by the model that owns the field. */
export class TextEditingController {
  private disposed = false;

  constructor(public text = '') {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The controller's text, or the empty text when there is no controller. */
export function controllerText(controller: TextEditingController | null | undefined): string {
  return controller?.text ?? '';
}

/** Focus of one element: pass `ref` as the element's ref. */
export class FocusHandle {
  private element: HTMLElement | null = null;
  private disposed = false;

  readonly ref = (element: HTMLElement | null): void => {
    this.element = this.disposed ? null : element;
  };

  get hasFocus(): boolean {
    return this.element !== null && this.element === this.element.ownerDocument.activeElement;
  }

  focus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  dispose(): void {
    this.disposed = true;
    this.element = null;
  }
}

/**
 * Runs `run` in the page's next idle period (by `timeoutMs` at the latest, when given); where the
 * browser has no idle callbacks, in a task of its own after `fallbackMs`. Returns the cancel.
 */
export function whenIdle(
  run: () => void,
  { timeoutMs, fallbackMs }: { timeoutMs?: number; fallbackMs: number },
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(
      run,
      timeoutMs === undefined ? undefined : { timeout: timeoutMs },
    );
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, fallbackMs);
  return () => clearTimeout(id);
}
