import { useReducer } from 'react';
import { useKestroAppState } from '../../app_state_scope';
import { useKestroModel, wrapWithModel } from '../../kestro/kestro_model';
import { SkeletonViewWidget } from '../skeleton_view/skeleton_view_widget';
import { EmptyViewModel } from './empty_view_model';
import '../shared/message.css';
import './empty_view.css';

export interface EmptyViewWidgetProps {
  /** The "$.code" of the service's answer; 200 means no orders, anything else a bad token. */
  code?: number;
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
export function EmptyViewWidget({ code }: EmptyViewWidgetProps) {
  const model = useKestroModel(EmptyViewModel, { kind: 'component' });
  const { isLoading } = useKestroAppState();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const content = code === 200 ? NO_ORDERS : INVALID_TOKEN;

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
        </div>
      )}
    </div>
  );
}
