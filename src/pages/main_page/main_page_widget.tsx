import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
} from 'react';
import { useKestroAppState } from '../../app_state_scope';
import { BottomSheetHost, openBottomSheet } from '../../kestro/bottom_sheet';
import { useKestroModel } from '../../kestro/kestro_model';
import { type FocusHandle, whenIdle } from '../../kestro/kestro_util';
import { EmptyViewWidget } from '../empty_view/empty_view_widget';
import { SkeletonViewWidget } from '../skeleton_view/skeleton_view_widget';
import type { JsonValue } from '../../kestro/json_decode';
import { markBoardAnswer, type BoardView } from './board_answer';
import { MainPageModel } from './main_page_model';
import {
  Footer,
  Header,
  KeptBoardLine,
  TokenPanel,
  UnreachableBanner,
  UnreachableView,
} from './board_chrome';
import {
  bannerNote,
  BoardFeaturesContext,
  TicketPartsContext,
  ticketOrder,
  wrapCard,
  type TicketOrder,
  type TicketParts,
} from './board_feature';
import { PullArea } from './pull_to_refresh';
import { brandEnd, HeaderControls, useSlimControls } from './header_controls';
import { TicketGrid } from './ticket_grid';
import { ticketStatusOf } from './ticket_status';
import { UnsavedTokenLine } from './unsaved_token_line';
import './main_page.css';

/**
 * The order board: header, the card with the tickets (or the skeleton, or the empty view), the
 * token prompt while no token ID is set, and the footer. It refreshes on its cycle (every five
 * minutes unless the kitchen chose another period), on a pull and when a token ID is saved.
 */
export function MainPageWidget() {
  const appState = useKestroAppState();
  const features = useContext(BoardFeaturesContext);
  const model = useKestroModel(MainPageModel, {
    kind: 'page',
    builder: () =>
      new MainPageModel({
        appState,
        statuses: ticketStatusOf(appState),
        openTokenSheet: (m) => openSettings(m, false),
        openKitchenSettings: (key) => openSettings(null, true, key),
        features,
      }),
    onFirstFrame: (m) => m.startCycle(),
  });
  useSyncExternalStore(model.subscribe, model.version, model.version);
  const board = model.board;

  // The model is told once that the page was built: its first request starts then.
  useLayoutEffect(() => model.build(), [model]);
  // The answer on the card is marked before it paints (the benchmark and the tests wait for it).
  useLayoutEffect(() => markBoardAnswer(board.answer));

  const tokenMissing = appState.tokenID === '';
  const openTokenSheet = () => model.showTokenSheet(() => openSettings(model, true));
  const brandRef = useRef<HTMLDivElement>(null);
  const slim = useSlimControls(brandRef, model.features);
  return (
    <div className="board-page" onClick={(e) => tapOutside(e, model.pageFocusNode)}>
      <div ref={model.pageFocusNode.ref} tabIndex={-1} className="board-focus-node" />
      <Header
        onSettings={openTokenSheet}
        controls={slim ? null : <HeaderControls features={model.features} slim={false} />}
        slimRow={slim ? <HeaderControls features={model.features} slim /> : null}
        brandEnd={slim ? null : brandEnd(model.features)}
        brandRef={brandRef}
      />
      <UnsavedTokenLine appState={appState} />
      {board.kept && !board.unreachable && board.shownAt !== null ? (
        <KeptBoardLine shownAt={board.shownAt} />
      ) : null}
      <main className="board-card">
        <h1 className="visually-hidden">Orders</h1>
        {board.unreachable && board.shownAt !== null ? (
          <UnreachableBanner
            shownAt={board.shownAt}
            note={bannerNote(model.features)}
            onTryAgain={model.pullRefresh}
          />
        ) : null}
        <div className="board-card-content">
          <TicketPartsContext value={ticketPartsOf(model)}>
            {wrapCard(
              model.features,
              <BoardCardContent
                board={board}
                shown={model.shownInvoices()}
                nextTickAt={model.nextTickAt}
                onDone={model.rebuild}
                onPull={model.pullRefresh}
                onEnterToken={openTokenSheet}
                gridHandle={model.gridHandle}
                order={ticketOrder(model.features)}
              />,
            )}
          </TicketPartsContext>
        </div>
        {tokenMissing ? <TokenPanel onEnterToken={openTokenSheet} /> : null}
      </main>
      <Footer />
      <BottomSheetHost />
    </div>
  );
}

const partsOf = new WeakMap<MainPageModel, readonly TicketParts[]>();

/** What the model's features draw on tickets: the same list for the board's whole life. */
function ticketPartsOf(model: MainPageModel): readonly TicketParts[] {
  let parts = partsOf.get(model);
  if (!parts) {
    parts = model.features.flatMap((feature) => (feature.ticket ? [feature.ticket] : []));
    partsOf.set(model, parts);
  }
  return parts;
}

/**
 * Opens the token sheet over the board; resolves once it has closed, and the board rebuilds. With
 * `key`, the kitchen settings sheet instead, at the setting stored under it, as the token sheet's
 * button opens it.
 */
async function openSettings(
  model: MainPageModel | null,
  useSafeArea: boolean,
  key?: string,
): Promise<void> {
  // The sheet's code loads at its first opening: a board with its token never needs it at start.
  const { SettingsModalWidget, openKitchenSettings } =
    await import('../settings_modal/settings_modal_widget');
  if (key !== undefined || !model) return openKitchenSettings(key);
  await openBottomSheet(
    () => (
      <div onClick={(e) => tapOutside(e, null)} className="board-sheet-content">
        <SettingsModalWidget onTokenSaved={model.reload} />
      </div>
    ),
    { useSafeArea },
  );
  model.rebuild();
}

function BoardCardContent({
  board,
  shown,
  nextTickAt,
  onDone,
  onPull,
  onEnterToken,
  gridHandle,
  order,
}: {
  board: BoardView;
  /** The card's tickets that the features' filters show. */
  shown: readonly JsonValue[];
  nextTickAt: number | null;
  onDone: () => void;
  onPull: () => Promise<void>;
  onEnterToken: () => Promise<void>;
  gridHandle: MainPageModel['gridHandle'];
  order: TicketOrder;
}) {
  const { card } = board;
  // The skeleton leaves in the frame that shows what replaces it, but its nodes go in idle time:
  // taking down its 72 sweeps is dearer than the first board itself.
  const skeletonShown = card.kind === 'loading' && !board.unreachable;
  const skeleton = useKeptUntilIdle(skeletonShown) ? (
    <PullArea key="skeleton" onRefresh={onPull} leaving={!skeletonShown}>
      <SkeletonViewWidget />
    </PullArea>
  ) : null;
  switch (card.kind) {
    case 'loading':
      return (
        <>
          {board.unreachable ? (
            <PullArea key="unreachable" onRefresh={onPull}>
              <UnreachableView nextTickAt={nextTickAt} onTryAgain={onPull} />
            </PullArea>
          ) : null}
          {skeleton}
        </>
      );
    case 'empty':
      return (
        <>
          <PullArea key="empty" onRefresh={onPull}>
            <EmptyViewWidget code={card.code ?? undefined} onEnterToken={onEnterToken} />
          </PullArea>
          {skeleton}
        </>
      );
    case 'tickets':
      return (
        <>
          <TicketGrid
            key="grid"
            invoices={shown}
            onDone={onDone}
            onPullRefresh={onPull}
            handle={gridHandle}
            order={order}
          />
          {skeleton}
        </>
      );
  }
}

/** True while `shown`, and after it until the next idle time. */
function useKeptUntilIdle(shown: boolean): boolean {
  const [kept, setKept] = useState(shown);
  useEffect(() => {
    // Only on a return to the skeleton after it was dropped (another kitchen's token): one render.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (shown) setKept(true);
    else if (kept) return whenIdle(() => setKept(false), { timeoutMs: 1000, fallbackMs: 50 });
  }, [shown, kept]);
  return shown || kept;
}

const CONTROLS = 'button, input, textarea, select, a[href], label, [role="button"]';

/**
 * A tap that no control handles takes the focus off any text field (closing the on-screen
 * keyboard): onto `focusNode` when there is one, else nowhere.
 */
function tapOutside(event: MouseEvent, focusNode: FocusHandle | null) {
  if (event.target instanceof Element && event.target.closest(CONTROLS)) return;
  // Taps inside an open sheet are the sheet's own affair.
  if (focusNode && event.target instanceof Element && event.target.closest('[role="dialog"]'))
    return;
  const active = document.activeElement;
  if (focusNode) focusNode.focus();
  if (!focusNode?.hasFocus && active instanceof HTMLElement) active.blur();
}
