import { useReducer } from 'react';
import { useKestroAppState } from '../../app_state_scope';
import { useKestroModel, wrapWithModel } from '../../kestro/kestro_model';
import { KestroTheme, override, textStyleToCss } from '../../kestro/kestro_theme';
import { SkeletonViewWidget } from '../skeleton_view/skeleton_view_widget';
import { EmptyViewModel } from './empty_view_model';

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
  const theme = KestroTheme.of();
  const content = code === 200 ? NO_ORDERS : INVALID_TOKEN;

  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {isLoading ? (
        wrapWithModel(model.skeletonViewModel, <SkeletonViewWidget />, rebuild)
      ) : (
        <div
          style={{
            maxHeight: '100%',
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <img
            src={`${import.meta.env.BASE_URL}assets/images/${content.picture}`}
            alt=""
            width={248}
            height={248}
            style={{
              display: 'block',
              flex: 'none',
              width: 248,
              height: 248,
              borderRadius: 8,
              objectFit: 'contain',
            }}
          />
          <h2
            style={{
              ...textStyleToCss(
                override(theme.headlineMedium, {
                  fontFamily: 'Readex Pro',
                  fontSize: 26,
                  fontWeight: 700,
                }),
              ),
              margin: '40px 0 0',
            }}
          >
            {content.title}
          </h2>
          <p
            style={{
              ...textStyleToCss(override(theme.labelMedium, { fontFamily: 'Inter' })),
              margin: '10px 0 0',
            }}
          >
            {content.message}
          </p>
        </div>
      )}
    </div>
  );
}
