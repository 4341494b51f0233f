import { useEffect, useRef, useState } from 'react';
import { noteFrameNavigation } from '../framework/navigator';

/** What the app can do with a web view once it exists. */
export interface WebViewController {
  /** Opens another address in the same view. */
  loadUrl(url: string): void;
}

/** A text that a page posts on one of the view's named channels. */
export type ChannelHandler = (message: string) => void;

export interface WebViewProps {
  /** The address the view opens when it is created; a later value does not reload it. */
  url: string;
  /** The frame's accessible name. */
  title: string;
  /** Named channels the page may post texts to. */
  channels?: Readonly<Record<string, ChannelHandler>>;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  onWebViewCreated?: (controller: WebViewController) => void;
}

/**
 * How a framed page posts on a channel: `parent.postMessage({ channel, message }, '*')`. A page
 * in the host's native view may call `window[channel].postMessage(message)` instead; the browser
 * cannot put such an object into a sandboxed frame.
 */
export interface ChannelPost {
  channel: string;
  message: string;
}

// Scripts and forms run; without allow-same-origin the page gets an opaque origin, so it can reach
// neither the app's storage nor its window, even when it is served from the app's own origin.
// Without allow-top-navigation it cannot navigate the app away.
export const FRAME_SANDBOX = 'allow-scripts allow-forms';
/** The origin every document in the sandboxed frame posts with. */
export const FRAME_ORIGIN = 'null';

function channelPost(data: unknown): ChannelPost | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { channel, message } = data as Record<string, unknown>;
  return typeof channel === 'string' && typeof message === 'string' ? { channel, message } : undefined;
}

/** A settable pending result, for a controller that exists only once the view has been created. */
export function pendingResult<T>(): { readonly promise: Promise<T>; complete(value: T): void } {
  let complete!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    complete = resolve;
  });
  return { promise, complete };
}

/**
 * The embedded web view: a sandboxed frame that fills its parent. A message counts only when it
 * comes from this frame's own window with the sandbox's origin; another window or frame, the
 * app's own included, is not heard. Loads of documents that the page navigated to itself are
 * seen, but the browser does not tell the app their address.
 */
export function WebView({ url, title, channels, onPageStarted, onPageFinished, onWebViewCreated }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [address, setAddress] = useState(url);
  const latest = useRef({ channels, onPageStarted, onPageFinished });
  // Whether the next load is the one of `address`, or of a page the frame went on to.
  const awaitingAddress = useRef(true);

  useEffect(() => {
    latest.current = { channels, onPageStarted, onPageFinished };
  });

  useEffect(() => {
    awaitingAddress.current = true;
    latest.current.onPageStarted?.(address);
  }, [address]);

  useEffect(() => {
    onWebViewCreated?.({ loadUrl: setAddress });
    // The view is created once; a later callback belongs to the same view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own || event.origin !== FRAME_ORIGIN) return;
      const post = channelPost(event.data);
      if (!post || !Object.prototype.hasOwnProperty.call(latest.current.channels ?? {}, post.channel)) return;
      latest.current.channels?.[post.channel](post.message);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const onLoad = () => {
    if (awaitingAddress.current) {
      awaitingAddress.current = false;
      latest.current.onPageFinished?.(address);
    }
    noteFrameNavigation();
  };

  return (
    <iframe
      ref={frame}
      // No address at all shows an empty page rather than loading the app's own one again.
      src={address === '' ? undefined : address}
      title={title}
      sandbox={FRAME_SANDBOX}
      referrerPolicy="no-referrer"
      onLoad={onLoad}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 }}
    />
  );
}
