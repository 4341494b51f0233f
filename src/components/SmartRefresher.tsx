import { Fragment, type ReactNode } from 'react';
import { useNotified } from '../framework/useNotified';
import { FooterIndicator, HeaderIndicator } from './refresher/indicators';
import { usePullGesture } from './refresher/usePullGesture';
import { refreshSettings as settings, type RefreshController } from './refreshController';

/**
 * A scrolling list with pull-down refresh and pull-up loading, driven by touch and mouse alike.
 * `children` gets the scrolling element (once it exists), for a virtualized list to follow.
 * `contentKey` names what the list shows (an empty page, the rows): when it changes, the new content
 * comes with a footer of its own at its end, instead of the old footer being pushed down there.
 */
export function SmartRefresher({ controller, onRefresh, onLoading, contentKey, children }: {
  controller: RefreshController;
  onRefresh: () => void;
  onLoading: () => void;
  contentKey?: string;
  children: (scroller: HTMLDivElement | null) => ReactNode;
}) {
  useNotified(controller);
  const { drag, headerOpen, header, scroller, scrollerProps } = usePullGesture(controller, onRefresh, onLoading);

  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {/* `top` is set here once and then moved by the gesture, outside of rendering. */}
      <div ref={header} style={{ position: 'absolute', top: -settings.headerHeight, left: 0, right: 0, height: settings.headerHeight }}>
        {headerOpen && <HeaderIndicator controller={controller} drag={drag} />}
      </div>
      <div
        {...scrollerProps}
        data-refresher-scroller=""
        style={{
          position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflowY: 'auto',
          touchAction: 'none', overscrollBehavior: 'contain', userSelect: 'none', WebkitUserSelect: 'none',
        }}
      >
        <Fragment key={contentKey}>
          {children(scroller)}
          <FooterIndicator controller={controller} drag={drag} />
        </Fragment>
      </div>
    </div>
  );
}
