import { UserModel } from '../models/user';
import { useNavigator } from '../navigation';
import { useRead } from '../framework/modelScope';
import { useScreenKey } from '../framework/pages';
import { WebView, type ChannelHandler, type WebViewFeatures } from '../platform/webView';

/** The message on "PageClose" with which the verification page says that the driver is done. */
export const CLOSE_MESSAGE = 'closeWebview';

/**
 * The "PageClose" channel of a verification page: "closeWebview" starts reloading the driver's
 * verification state and closes the page; any other text is ignored.
 */
export function useCloseChannel(): Record<string, ChannelHandler> {
  const user = useRead(UserModel);
  const navigator = useNavigator();
  const screenKey = useScreenKey();
  return {
    PageClose: (message) => {
      if (message !== CLOSE_MESSAGE || !screenKey.isAlive() || navigator.top.id !== screenKey.pageId) return;
      // The side menu shows the new state when it arrives; a failed reload keeps the old one.
      user.getVerifiedState().catch(() => {});
      navigator.pop();
    },
  };
}

// A face check films the driver, and a provider's page may ask him to confirm a step.
const VERIFICATION_FEATURES: WebViewFeatures = { dialogs: true, allow: ['camera', 'microphone'] };

/** The verification page at `url` in the embedded web view, with the "PageClose" channel. */
export function VerificationFrame({ url }: { url: string }) {
  const channels = useCloseChannel();
  return (
    <WebView
      url={url}
      title="实名认证页面"
      channels={channels}
      features={VERIFICATION_FEATURES}
      onPageStarted={(address) => console.log(`Page started loading: ${address}`)}
      onPageFinished={(address) => console.log(`Page finished loading: ${address}`)}
    />
  );
}
