import { act, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { closeAllBottomSheets } from '../kestro/bottom_sheet';
import { mockBoardLayout } from './board_layout_mocks';
import { withDemoService } from './demo_service';
import { KestroAppState } from '../app_state';
import { MainPageWidget } from '../pages/main_page/main_page_widget';
import { settings as rows, type Setting, type SettingValue } from '../settings_table';
import { KitchenScope } from './kitchen_scope';

type Rows = typeof rows;

/** Settings by their name in the settings table, each of its row's type. */
export type BoardSettings = {
  [Name in keyof Rows]?: Rows[Name] extends Setting<infer T> ? T : never;
};

export interface BoardOptions {
  /** Chosen before the board starts, as if restored from the store. */
  settings?: BoardSettings;
  /** The window's width, set (and a resize told) before the board renders; unchanged if absent. */
  width?: number;
  /** The app state the board runs over; a fresh one for tests by default. */
  state?: KestroAppState;
}

/**
 * The page's board for the kitchen of `token` ("" for none), with the kitchen features as the app
 * gives them. Returns the app state and the rendered view.
 */
export function startBoard(
  token: string,
  { settings = {}, width, state = KestroAppState.createForTest() }: BoardOptions = {},
) {
  state.tokenID = token;
  for (const [name, value] of Object.entries(settings))
    state.setSetting(rows[name as keyof Rows] as Setting<SettingValue>, value);
  if (width !== undefined) setWindowWidth(width);
  const view = render(
    <KitchenScope state={state}>
      <MainPageWidget />
    </KitchenScope>,
  );
  return { state, ...view };
}

/** Gives the window `width` and tells whoever listens for a resize. */
export function setWindowWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/**
 * A suite of boards on the demo service: its layout mocked at an 800 px view, the service reset
 * before each case and, with `closeSheets`, every sheet closed after it. Returns the service.
 */
export function withBoardSuite({ closeSheets = false }: { closeSheets?: boolean } = {}) {
  const demo = withDemoService();
  beforeAll(() => {
    mockBoardLayout({ viewportHeight: 800 });
  });
  afterAll(() => {
    vi.restoreAllMocks();
  });
  beforeEach(() => {
    demo.reset();
  });
  if (closeSheets)
    afterEach(async () => {
      act(() => closeAllBottomSheets());
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    });
  return demo;
}

/** Whether the skeleton is on the card: one that is leaving is hidden from view and from reach. */
export function skeletonShown(): boolean {
  return [...document.querySelectorAll('[data-testid="skeleton-view"]')].some(
    (view) => view.closest('[inert]') === null,
  );
}
