import { lightFormat } from 'date-fns';
import { Fragment, type ReactNode, type Ref } from 'react';
import { KestroTheme, themeColor } from '../../kestro/kestro_theme';
import { addToStart, divide } from '../../kestro/kestro_util';
import { KestroButtonWidget, type KestroButtonOptions } from '../../kestro/kestro_widgets';
import { EnterTokenButton, saveButtonOptions } from '../shared/enter_token_button';
import '../shared/message.css';
import './board_chrome.css';

// The board's chrome around its card: header, footer, the token prompt, and what the board says
// when the order service cannot be reached.

const theme = KestroTheme.of();
const IMAGES = `${import.meta.env.BASE_URL}assets/images/`;
// The same look as the sheet's "Save and Load".
const tokenButton = saveButtonOptions(theme);
// White on the banner's red, its label in the red.
const bannerButton: KestroButtonOptions = {
  ...tokenButton,
  color: themeColor('onAccent'),
  textStyle: { ...tokenButton.textStyle, color: themeColor('errorBackground') },
  elevation: 0,
};

/** The banner of a listing that could not be read: the card keeps what it showed. */
export function UnreachableBanner({
  shownAt,
  note = '',
  onTryAgain,
}: {
  shownAt: number;
  /** The kitchen features' words after "Can't reach the order service" ("for 3 min"). */
  note?: string;
  onTryAgain: () => Promise<void>;
}) {
  return (
    <div role="status" className="board-banner">
      <span className="board-banner-text">
        {/* The words before the time as one text, with or without a note. */}
        {note
          ? `Can't reach the order service ${note}. Showing orders from`
          : "Can't reach the order service. Showing orders from"}{' '}
        <bdi>{lightFormat(new Date(shownAt), 'h:mm a')}</bdi>.
      </span>
      <KestroButtonWidget text="Try again" onPressed={onTryAgain} options={bannerButton} />
    </div>
  );
}

/** Under the header while the card shows a board kept from an earlier run: since when it is. */
export function KeptBoardLine({ shownAt }: { shownAt: number }) {
  return (
    <p role="status" className="board-kept-line">
      Showing orders from <bdi>{lightFormat(new Date(shownAt), 'h:mm a')}</bdi>.
    </p>
  );
}

/** The card before any answer could be read: what failed, when the board tries next, and a retry. */
export function UnreachableView({
  nextTickAt,
  onTryAgain,
}: {
  nextTickAt: number | null;
  onTryAgain: () => Promise<void>;
}) {
  return (
    <section aria-label="Order service unreachable" className="board-unreachable">
      <img
        src={`${IMAGES}Group_4807.svg`}
        alt=""
        width={248}
        height={248}
        className="board-picture"
      />
      <h2 className="message-title">Can&apos;t reach the order service</h2>
      {nextTickAt === null ? null : (
        <p className="message-text">Next try at {lightFormat(new Date(nextTickAt), 'h:mm a')}.</p>
      )}
      <div className="board-panel-action">
        <KestroButtonWidget text="Try again" onPressed={onTryAgain} options={tokenButton} />
      </div>
    </section>
  );
}

/**
 * The page's banner: the header bar and, on a phone, the slim row under it (both in the one
 * landmark, so no control of the page sits outside one).
 */
export function Header({
  onSettings,
  controls,
  slimRow,
  brandEnd,
  brandRef,
}: {
  onSettings: () => Promise<void>;
  /** The kitchen features' controls, placed before the gear. */
  controls?: ReactNode;
  /** The kitchen features' controls in their row under the bar, where the bar has no room. */
  slimRow?: ReactNode;
  /** Shown after "KDS" (the order count). */
  brandEnd?: ReactNode;
  /** The logo's group, which the page watches for controls crowding it. */
  brandRef?: Ref<HTMLDivElement>;
}) {
  const brand = addToStart(
    divide(
      [
        <img
          src={`${IMAGES}Group_218.svg`}
          alt="Zentrel"
          width={140.3}
          height={30}
          className="board-logo"
        />,
        <div className="board-separator" />,
        <span className="board-wordmark">KDS</span>,
      ],
      <div className="board-brand-gap" />,
    ),
    <div className="board-brand-lead" />,
  );
  return (
    <header className="board-top">
      <div className="board-header">
        <div ref={brandRef} className="board-brand">
          {brand.map((node, i) => (
            <Fragment key={i}>{node}</Fragment>
          ))}
          {brandEnd}
        </div>
        {controls}
        <button
          type="button"
          aria-label="Settings"
          onClick={() => void onSettings()}
          className="board-gear"
        >
          <GearIcon />
        </button>
      </div>
      {slimRow}
    </header>
  );
}

export function TokenPanel({ onEnterToken }: { onEnterToken: () => Promise<void> }) {
  return (
    <section aria-label="Token ID missing" className="board-token-panel">
      <div className="board-token-column">
        <img
          src={`${IMAGES}Group_4807.svg`}
          alt=""
          width={248}
          height={248}
          className="board-picture"
        />
        <h1 className="message-title">Please Enter Token ID</h1>
        <p className="message-text"> It seems that you don&apos;t have a token ID.</p>
        <div className="board-panel-action">
          <EnterTokenButton onPressed={onEnterToken} />
        </div>
      </div>
    </section>
  );
}

export function Footer() {
  return (
    <footer className="board-footer">
      <span className="board-footer-text">Powered by </span>
      <span className="board-footer-text board-footer-name">TOLVEX</span>
    </footer>
  );
}

/** The outlined gear, 36 across, in the button's colour (the theme's primary text). */
function GearIcon() {
  return (
    <svg width={36} height={36} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M19.43 12.98c.04-.32.07-.64.07-.98s-.03-.66-.07-.98l2.11-1.65a.5.5 0 0 0 .12-.64l-2-3.46a.5.5 0 0 0-.6-.22l-2.49 1a7.3 7.3 0 0 0-1.69-.98l-.38-2.65A.49.49 0 0 0 14 2h-4a.49.49 0 0 0-.49.42l-.38 2.65c-.61.25-1.17.59-1.69.98l-2.49-1a.5.5 0 0 0-.61.22l-2 3.46a.49.49 0 0 0 .12.64l2.11 1.65c-.04.32-.07.65-.07.98s.03.66.07.98l-2.11 1.65a.5.5 0 0 0-.12.64l2 3.46a.5.5 0 0 0 .6.22l2.49-1c.52.4 1.08.73 1.69.98l.38 2.65c.03.24.24.42.49.42h4c.25 0 .46-.18.49-.42l.38-2.65c.61-.25 1.17-.59 1.69-.98l2.49 1a.5.5 0 0 0 .61-.22l2-3.46a.5.5 0 0 0-.12-.64l-2.11-1.65zm-1.98-1.71c.04.31.05.52.05.73s-.02.43-.05.73l-.14 1.13.89.7 1.08.84-.7 1.21-1.27-.51-1.04-.42-.9.68c-.43.32-.84.56-1.25.73l-1.06.43-.16 1.13-.2 1.35h-1.4l-.19-1.35-.16-1.13-1.06-.43c-.43-.18-.83-.41-1.23-.71l-.91-.7-1.06.43-1.27.51-.7-1.21 1.08-.84.89-.7-.14-1.13c-.03-.31-.05-.54-.05-.74s.02-.43.05-.73l.14-1.13-.89-.7-1.08-.84.7-1.21 1.27.51 1.04.42.9-.68c.43-.32.84-.56 1.25-.73l1.06-.43.16-1.13.2-1.35h1.39l.19 1.35.16 1.13 1.06.43c.43.18.83.41 1.23.71l.91.7 1.06-.43 1.27-.51.7 1.21-1.07.85-.89.7.14 1.13zM12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 6c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z" />
    </svg>
  );
}
