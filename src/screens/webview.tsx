/*
 * Shows the address from the route arguments in an embedded web view and logs when its pages start
 * and finish loading. The pending controller is created once through the state initialiser, so
 * re-renders keep the same one until the view completes it.
 */
import { useState } from 'react';
import { PlainPage } from '../components/PlainPage';
import { useRouteArgs } from '../navigation';
import { pendingResult, WebView, type WebViewController } from '../platform/webView';

export function HtmlView() {
  const { url } = useRouteArgs('/webview');
  // Filled once the view exists; nothing in the app waits on it.
  const [pendingController] = useState(() => pendingResult<WebViewController>());

  return (
    <PlainPage title="查看线路">
      <WebView
        url={url}
        title="线路"
        onPageStarted={(address) => console.log(`Page started loading: ${address}`)}
        onPageFinished={(address) => console.log(`Page finished loading: ${address}`)}
        onWebViewCreated={(controller) => pendingController.complete(controller)}
      />
    </PlainPage>
  );
}
