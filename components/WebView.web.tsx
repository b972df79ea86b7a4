import { createElement, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebNavigationState, WebViewProps } from './WebView';

export type { WebNavigationState, WebViewHandle, WebViewProps, WebViewSource } from './WebView';

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' } as const;
// An attribute React passes through but its element types do not know yet.
const CREDENTIALLESS = { credentialless: '' } as object;

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The document of an HTML frame: the text itself, after a base address when one is given and,
 * when scaling to fit, a rule that keeps pictures within the frame's width. Links open in the
 * frame itself.
 */
export function frameDocument(html: string, baseUrl: string | undefined, fit: boolean): string {
  const head = [
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    baseUrl ? `<base href="${escapeAttribute(baseUrl)}" target="_self">` : '<base target="_self">',
    fit ? '<style>img,video{max-width:100%;height:auto}</style>' : '',
  ].join('');
  return head + html;
}

/**
 * The pages a frame has shown, as far as this view can tell: the browser keeps the frame's history
 * but tells the page around it nothing about it, so each load is noted here. A load after our
 * own "back" or "forward" moves within the list; any other load of a new address is a new page
 * after the current one (the pages ahead are dropped, as the browser drops them); a load of the
 * current address (a reload) changes nothing.
 */
export class FrameHistory {
  private entries: string[] = [];
  private index = -1;
  private pending: 'back' | 'forward' | null = null;

  get url(): string {
    return this.entries[this.index] ?? '';
  }
  get canGoBack(): boolean {
    return this.index > 0;
  }
  get canGoForward(): boolean {
    return this.index >= 0 && this.index < this.entries.length - 1;
  }
  /** Our own back or forward was asked for; the next load says where it went. */
  expect(direction: 'back' | 'forward'): void {
    this.pending = direction;
  }
  loaded(href: string): void {
    const direction = this.pending;
    this.pending = null;
    if (direction === 'back' && this.canGoBack) {
      this.index -= 1;
      this.entries[this.index] = href;
    } else if (direction === 'forward' && this.canGoForward) {
      this.index += 1;
      this.entries[this.index] = href;
    } else if (href !== this.url) {
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push(href);
      this.index += 1;
    }
  }
}

type Frame = HTMLIFrameElement;

/** The address the frame shows, or null when the browser does not let us read it (another origin). */
function frameHref(frame: Frame | null): string | null {
  try {
    const href = frame?.contentWindow?.location.href;
    return typeof href === 'string' ? href : null;
  } catch {
    return null;
  }
}

/**
 * An embedded web page (web: an iframe). A page from an address is framed `credentialless`, as
 * the app's cross-origin-isolated page requires for a frame of another origin; an HTML text is
 * shown in a sandboxed frame where scripts do not run.
 *
 * Back and forward work within a frame of this origin, whose address can be read at each load;
 * the browser hides where a frame of another origin is, so there both stay unavailable and a
 * reload loads the first address again.
 */
export function WebView({
  source,
  style,
  testID,
  scalesPageToFit = true,
  onLoadStart,
  onLoadEnd,
  onError,
  onNavigationStateChange,
  ref,
}: WebViewProps) {
  const uri = 'uri' in source ? source.uri : undefined;
  useUnreachable(uri, onError);
  const frame = useRef<Frame>(null);
  const history = useRef(new FrameHistory());
  // A new frame element loads the first address afresh (the reload of a frame we cannot read).
  const [generation, setGeneration] = useState(0);
  const callbacks = useRef({ onLoadStart, onLoadEnd, onNavigationStateChange });
  useEffect(() => {
    callbacks.current = { onLoadStart, onLoadEnd, onNavigationStateChange };
  });

  useImperativeHandle(
    ref,
    () => ({
      goBack: () => {
        if (!history.current.canGoBack) return;
        history.current.expect('back');
        frame.current?.contentWindow?.history.back();
      },
      goForward: () => {
        if (!history.current.canGoForward) return;
        history.current.expect('forward');
        frame.current?.contentWindow?.history.forward();
      },
      reload: () => {
        callbacks.current.onLoadStart?.();
        if (frameHref(frame.current) !== null) frame.current?.contentWindow?.location.reload();
        else {
          history.current = new FrameHistory();
          setGeneration((n) => n + 1);
        }
      },
    }),
    [],
  );

  const onLoad = () => {
    const href = frameHref(frame.current);
    const {
      onLoadStart: started,
      onLoadEnd: ended,
      onNavigationStateChange: changed,
    } = callbacks.current;
    let state: WebNavigationState;
    if (href === null) {
      state = { url: uri ?? '', canGoBack: false, canGoForward: false };
    } else {
      // The blank document a new frame holds before its address loads is no page.
      if (href === 'about:blank') return;
      history.current.loaded(href);
      const h = history.current;
      state = { url: h.url, canGoBack: h.canGoBack, canGoForward: h.canGoForward };
      // The next page of this frame starts loading as this one is left.
      frame.current?.contentWindow?.addEventListener('pagehide', () => started?.(), {
        once: true,
      });
    }
    ended?.();
    changed?.(state);
  };

  const element =
    'uri' in source ? (
      <iframe
        key={generation}
        ref={frame}
        src={uri}
        {...CREDENTIALLESS}
        style={FRAME_STYLE}
        title={uri}
        onLoad={onLoad}
      />
    ) : (
      createElement('iframe', {
        srcDoc: frameDocument(String(source.html ?? ''), source.baseUrl, scalesPageToFit),
        sandbox: '',
        style: FRAME_STYLE,
        title: 'content',
      })
    );
  return (
    <View style={[styles.box, style]} testID={testID}>
      {element}
    </View>
  );
}

/**
 * A frame's load event comes for the browser's own error page too, so whether the address can be
 * reached at all is asked beside it: a failed request or a refusal of the server calls `onError`.
 */
function useUnreachable(uri: string | undefined, onError: (() => void) | undefined) {
  const onErrorRef = useRef(onError);
  useEffect(() => {
    onErrorRef.current = onError;
  });
  useEffect(() => {
    if (uri === undefined || !onErrorRef.current) return;
    let live = true;
    const sameOrigin = uri.startsWith(window.location.origin + '/');
    fetch(uri, sameOrigin ? {} : { mode: 'no-cors' })
      .then((reply) => {
        if (live && sameOrigin && !reply.ok) onErrorRef.current?.();
      })
      .catch(() => {
        if (live) onErrorRef.current?.();
      });
    return () => {
      live = false;
    };
  }, [uri]);
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
