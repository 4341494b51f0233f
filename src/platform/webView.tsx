import { useEffect, useRef, useState } from 'react';
import { noteFrameNavigation, watchFrameHistory } from '../framework/navigator';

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
  /** What the page may use beyond scripts and forms. */
  features?: WebViewFeatures;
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

// Scripts and forms run; without allow-top-navigation no page can navigate the app away.
const SCRIPTS_AND_FORMS = 'allow-scripts allow-forms';
/**
 * The origin that a page of the app's own origin posts with: its frame withholds allow-same-origin,
 * so the page gets an opaque origin and reaches neither the app's storage nor its window.
 */
export const FRAME_ORIGIN = 'null';

/** What a framed page may use beyond scripts and forms. */
export interface WebViewFeatures {
  /** `alert`, `confirm` and `prompt`. */
  readonly dialogs?: boolean;
  /** Permissions policy features delegated to the page's origin ("camera", "microphone"). */
  readonly allow?: readonly string[];
}

/**
 * The origin a page at `url` keeps in the frame: its own for a web address on another origin than
 * the app's, else none (the opaque origin). A page of the app's origin with its own origin and
 * scripts could reach the app's storage and window, so it never gets one; nor does any address
 * that is not http(s), since a javascript: or blob: one would run with the app's origin.
 */
export function framedOrigin(url: string, appOrigin: string = window.location.origin): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url, appOrigin);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return undefined;
  return parsed.origin === appOrigin ? undefined : parsed.origin;
}

/** The sandbox of a frame for a page that keeps `origin` (undefined: the opaque origin). */
export function frameSandbox(origin: string | undefined, features: WebViewFeatures = {}): string {
  return [SCRIPTS_AND_FORMS, origin === undefined ? '' : 'allow-same-origin', features.dialogs ? 'allow-modals' : '']
    .filter(Boolean)
    .join(' ');
}

/**
 * Whether the app can read the frame's document: only one of the app's own origin, come there by
 * a navigation of a page that was given its own origin. The empty first document does not count.
 */
function showsAppDocument(frame: HTMLIFrameElement): boolean {
  try {
    const doc = frame.contentDocument;
    return doc !== null && doc.URL !== 'about:blank';
  } catch {
    return false;
  }
}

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
 * The embedded web view: a sandboxed frame that fills its parent. A page on another origin keeps
 * its own (its cookies, storage and server); one on the app's origin runs with the opaque origin.
 * A message counts only when it comes from this frame's own window with the origin the page was
 * given; another window or frame, the app's own included, is not heard. Loads of documents that
 * the page navigated to itself are seen, but the browser does not tell the app their address.
 */
export function WebView({ url, title, channels, features, onPageStarted, onPageFinished, onWebViewCreated }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [address, setAddress] = useState(url);
  // The address whose page, given its own origin, took the frame onto the app's origin: emptied.
  const [emptiedAt, setEmptiedAt] = useState<string>();
  const emptied = emptiedAt === address;
  const latest = useRef({ channels, onPageStarted, onPageFinished });
  // Whether the next load is the one of `address`, or of a page the frame went on to.
  const awaitingAddress = useRef(true);
  const origin = framedOrigin(address);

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

  useEffect(() => watchFrameHistory(), []);

  useEffect(() => {
    const expected = origin ?? FRAME_ORIGIN;
    const onMessage = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (emptied || !own || event.source !== own || event.origin !== expected) return;
      const post = channelPost(event.data);
      if (!post || !Object.prototype.hasOwnProperty.call(latest.current.channels ?? {}, post.channel)) return;
      latest.current.channels?.[post.channel](post.message);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [origin, emptied]);

  const onLoad = () => {
    noteFrameNavigation();
    if (origin !== undefined && frame.current && showsAppDocument(frame.current)) {
      setEmptiedAt(address);
      return;
    }
    if (awaitingAddress.current) {
      awaitingAddress.current = false;
      latest.current.onPageFinished?.(address);
    }
  };

  const style = { position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 } as const;
  if (emptied) {
    // A new element: the document of the app's origin goes at once, and nothing is loaded in its place.
    return <iframe key="emptied" ref={frame} title={title} sandbox="" style={style} />;
  }
  return (
    <iframe
      // Another kind of origin needs another frame: a sandbox applies from the next navigation only.
      key={origin ?? FRAME_ORIGIN}
      ref={frame}
      // No address at all shows an empty page rather than loading the app's own one again.
      src={address === '' ? undefined : address}
      title={title}
      sandbox={frameSandbox(origin, features)}
      allow={features?.allow?.join('; ') || undefined}
      referrerPolicy="no-referrer"
      onLoad={onLoad}
      style={style}
    />
  );
}
