import { useReducer } from 'react';
import { useKestroAppState } from '../../app_state_scope';
import { useKestroModel, wrapWithModel } from '../../kestro/kestro_model';
import { EnterTokenButton } from '../shared/enter_token_button';
import { SkeletonViewWidget } from '../skeleton_view/skeleton_view_widget';
import { EmptyViewModel } from './empty_view_model';
import '../shared/message.css';
import './empty_view.css';

export interface EmptyViewWidgetProps {
  /** The "$.code" of the service's answer; 200 means no orders, anything else a bad token. */
  code?: number;
  /** Opens the token sheet: a bad token's view offers it, as the token prompt does. */
  onEnterToken: () => Promise<void>;
}

const NO_ORDERS = {
  picture: 'Group_4801.svg',
  title: 'No Orders Yet',
  message: "It seems that you don't have any orders",
};
const INVALID_TOKEN = {
  picture: 'Group_4807.svg',
  title: 'Invalid Token ID',
  message: 'It seems that your token ID is invalid',
};

/** What the board shows when there are no tickets: a message by `code`, or the skeleton while a token loads. */
export function EmptyViewWidget({ code, onEnterToken }: EmptyViewWidgetProps) {
  const model = useKestroModel(EmptyViewModel, { kind: 'component' });
  const { isLoading, tokenID } = useKestroAppState();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const invalidToken = code !== 200;
  const content = invalidToken ? INVALID_TOKEN : NO_ORDERS;

  return (
    <div className="empty-view">
      {isLoading ? (
        wrapWithModel(model.skeletonViewModel, <SkeletonViewWidget />, rebuild)
      ) : (
        <div className="empty-view-message">
          <img
            src={`${import.meta.env.BASE_URL}assets/images/${content.picture}`}
            alt=""
            width={248}
            height={248}
            className="empty-view-picture"
          />
          <h2 className="message-title">{content.title}</h2>
          <p className="message-text">{content.message}</p>
          {/* With no token ID at all, the token prompt over the card offers it. */}
          {invalidToken && tokenID !== '' ? (
            <div className="empty-view-action">
              <EnterTokenButton onPressed={onEnterToken} />
            </div>
          ) : null}
        </div>
      )}
    </div>
  );
}
