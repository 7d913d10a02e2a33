/*
 * Checks who creates, shares and disposes a model as views come and go. `OwnerModel` makes a
 * `ChildModel` in its `initState`, `OwnerView` hands that child down with `wrapWithModel`, and a
 * view below picks it up with `useKestroModel`. The models write their set-up and disposal to the
 * shared `log`, which shows both the order and the number of those calls. Tests that expect a
 * disposal unmount first, then await `flushRelease` before reading the result.
 */
import { StrictMode, useState, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  createModel,
  KestroModel,
  useKestroModel,
  wrapWithModel,
  type KestroContext,
} from './kestro_model';
import { useSafeSetState } from './kestro_util';

/**
 * Shared by all tests here, so a test that compares the whole log empties it first.
 */
const log: string[] = [];

class ChildModel extends KestroModel<unknown> {
  /**
   * Counts instances across the whole file, those of `OtherChildModel` too, since the `id`
   * initialiser names `ChildModel` itself. Ids therefore depend on the tests run before, and tests
   * read `made` instead of expecting a fixed number.
   */
  static made = 0;
  readonly id = ++ChildModel.made;
  disposed = false;
  initState() {
    log.push(`child ${this.id} init`);
  }
  dispose() {
    this.disposed = true;
    log.push(`child ${this.id} dispose`);
  }
}

/** A subclass must not be taken for its base class. */
class OtherChildModel extends ChildModel {}

class OwnerModel extends KestroModel<unknown> {
  child!: ChildModel;
  initState(context: KestroContext) {
    this.child = createModel(context, ChildModel);
  }
  dispose() {
    // The owner made the child, so it must release it; the view that was handed the child does
    // not.
    this.child.dispose();
  }
}

const none: KestroContext = { scope: null };
/**
 * Lets pending microtasks run inside `act`, so a release put off until after the unmount is done
 * before a test looks for it.
 */
const flushRelease = () => act(async () => await Promise.resolve());

function ChildView({ kind = 'component' }: { kind?: 'page' | 'component' }) {
  const model = useKestroModel(ChildModel, { kind });
  return <p>child {model.id}</p>;
}

function OwnerView({ children }: { children?: ReactNode }) {
  const model = useKestroModel(OwnerModel, { kind: 'component' });
  const [updates, setUpdates] = useState(0);
  return (
    <div>
      <p>owner updates {updates}</p>
      {wrapWithModel(model.child, children ?? <ChildView />, () => setUpdates((n) => n + 1))}
    </div>
  );
}

describe('createModel and wrapWithModel', () => {
  it('builds a new model outside any scope and sets it up once', () => {
    log.length = 0;
    const model = createModel(none, ChildModel);
    // The factory returns a model that is already set up; the single init line below shows that
    // `createModel` does not run `initState` on it again.
    createModel(none, ChildModel, () => model);
    expect(model.isInitialized).toBe(true);
    expect(log).toEqual([`child ${model.id} init`]);
  });

  it('hands the wrapped model down without setting it up again', () => {
    log.length = 0;
    render(<OwnerView />);
    // The owner's initState made child 1; the view below found it.
    expect(screen.getByText(/^child \d+$/)).toHaveTextContent(`child ${ChildModel.made}`);
    // A second init line would mean that the child view had built its own model instead of taking
    // the owner's.
    expect(log).toEqual([`child ${ChildModel.made} init`]);
  });

  it('matches the exact class only', () => {
    let other: ChildModel | undefined;
    function OtherView() {
      // The scope offers a `ChildModel` while its subclass is asked for, so the view has to get a
      // new instance.
      other = useKestroModel(OtherChildModel, { kind: 'component' });
      return null;
    }
    let owner: OwnerModel | undefined;
    function Owner() {
      owner = useKestroModel(OwnerModel, { kind: 'component' });
      return wrapWithModel(owner.child, <OtherView />, () => {});
    }
    render(<Owner />);
    expect(other).toBeInstanceOf(OtherChildModel);
    expect(other).not.toBe(owner!.child);
    // The view built this model itself, so it goes with the view, unlike one handed down.
    expect(other!.disposeWithView).toBe(true);
  });

  it('leaves a handed-down model to its owner', async () => {
    log.length = 0;
    const { unmount } = render(<OwnerView />);
    const childId = ChildModel.made;
    unmount();
    await flushRelease();
    // The child view's maybeDispose did nothing; the owner's dispose released it once.
    expect(log).toEqual([`child ${childId} init`, `child ${childId} dispose`]);
  });

  it('keeps a handed-down model usable after its view goes', async () => {
    // The owner stays mounted while only the child view is removed, which separates the end of the
    // view from the end of the model.
    function Toggle() {
      const model = useKestroModel(OwnerModel, { kind: 'component' });
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown(false)}>hide</button>
          {shown && wrapWithModel(model.child, <ChildView />, () => {})}
          <p>disposed {String(model.child.disposed)}</p>
        </>
      );
    }
    render(<Toggle />);
    act(() => screen.getByRole('button').click());
    await flushRelease();
    expect(screen.getByText(/^disposed/)).toHaveTextContent('disposed false');
  });

  it('runs updatePage callbacks; a model never handed down runs only the callback', () => {
    const calls: string[] = [];
    const plain = createModel(none, ChildModel);
    plain.updatePage(() => calls.push('plain'));
    expect(calls).toEqual(['plain']);
    plain.setOnUpdate(() => calls.push('update')).updatePage(() => calls.push('change'));
    // The change passed to `updatePage` runs before the update handler, so the handler already
    // sees the changed state. The first call had no handler and added 'plain' alone.
    expect(calls).toEqual(['plain', 'change', 'update']);
  });

  it('rebuilds the owner view when the handed-down model updates', () => {
    let child: ChildModel | undefined;
    // Takes the place of the default `ChildView` and passes the handed-down model out, so the test
    // can update it from outside the tree.
    function Grab() {
      child = useKestroModel(ChildModel, { kind: 'component' });
      return null;
    }
    render(<OwnerView>{<Grab />}</OwnerView>);
    // The callback is empty, so the owner's count of 1 can come only from the handler given to
    // `wrapWithModel`.
    act(() => child!.updatePage(() => {}));
    expect(screen.getByText(/owner updates/)).toHaveTextContent('owner updates 1');
  });
});

describe('useKestroModel lifecycle', () => {
  it('renders once more after the first frame and runs onFirstFrame before it', () => {
    const seen: string[] = [];
    function View() {
      const model = useKestroModel(ChildModel, {
        kind: 'page',
        onFirstFrame: (m) => seen.push(`first frame ${m.id}`),
      });
      seen.push(`render ${model.id}`);
      return null;
    }
    render(<View />);
    const id = ChildModel.made;
    expect(seen).toEqual([`render ${id}`, `first frame ${id}`, `render ${id}`]);
  });

  it.each([['page' as const], ['component' as const]])(
    'a %s disposes its own model on unmount',
    async (kind) => {
      const { unmount } = render(<ChildView kind={kind} />);
      const id = ChildModel.made;
      // Emptied after the render, which drops the init line and leaves only what the unmount
      // writes.
      log.length = 0;
      unmount();
      await flushRelease();
      expect(log).toEqual([`child ${id} dispose`]);
    },
  );

  it('keeps one model through StrictMode double render and effects', async () => {
    const timers: ReturnType<typeof setInterval>[] = [];
    // Declared inside the test, so its count starts at 0 and no other test adds to it.
    class TimerModel extends KestroModel<unknown> {
      static made = 0;
      inits = 0;
      disposes = 0;
      timer?: ReturnType<typeof setInterval>;
      constructor() {
        super();
        // Counted in the constructor, so a model built by the second StrictMode render and then
        // thrown away would show as well.
        TimerModel.made++;
      }
      initState() {
        this.inits++;
      }
      start() {
        this.timer ??= setInterval(() => {}, 1000);
        // Pushed on every call, even when `??=` keeps the existing timer, so a length of 1 shows
        // that `start` ran once.
        timers.push(this.timer);
      }
      dispose() {
        this.disposes++;
        clearInterval(this.timer);
        this.timer = undefined;
      }
    }
    let kept: TimerModel | undefined;
    const firstFrames = vi.fn();
    function View() {
      kept = useKestroModel(TimerModel, {
        kind: 'page',
        onFirstFrame: (m) => {
          firstFrames();
          m.start();
        },
      });
      return <p>timer view</p>;
    }
    const { unmount } = render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    // Gives a release left over from the simulated unmount the chance to run; without this wait, 0
    // disposals would prove little.
    await flushRelease();
    const model = kept!;
    expect(TimerModel.made).toBe(1);
    expect(model.inits).toBe(1);
    expect(firstFrames).toHaveBeenCalledTimes(1);
    // The simulated unmount and remount did not release the kept model.
    expect(model.disposes).toBe(0);
    expect(model.timer).toBeDefined();
    expect(timers).toHaveLength(1);

    unmount();
    await flushRelease();
    expect(model.disposes).toBe(1);
    expect(model.timer).toBeUndefined();
  });
});

describe('useSafeSetState', () => {
  it('runs fn and rebuilds while mounted, and does nothing after unmount', async () => {
    let safeSetState: ((fn?: () => void) => void) | undefined;
    // A plain object that React does not watch: the text can go from 0 to 1 only if `safeSetState`
    // also rebuilds the view.
    const state = { count: 0 };
    function View() {
      safeSetState = useSafeSetState();
      return <p>count {state.count}</p>;
    }
    const { unmount } = render(<View />);
    act(() => safeSetState!(() => state.count++));
    expect(screen.getByText(/count/)).toHaveTextContent('count 1');

    unmount();
    const fn = vi.fn();
    // The function kept from the last render is still callable after the unmount, but must not run
    // `fn`.
    safeSetState!(fn);
    expect(fn).not.toHaveBeenCalled();
  });
});
