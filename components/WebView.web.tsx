import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewProps } from './WebView';

export type { WebViewProps, WebViewSource } from './WebView';

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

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
 * An embedded web page (web: an iframe). A page from an address is framed `credentialless`, as
 * the app's cross-origin-isolated page requires for a frame of another origin; an HTML text is
 * shown in a sandboxed frame where scripts do not run.
 */
export function WebView({
  source,
  style,
  testID,
  scalesPageToFit = true,
  onLoadEnd,
  onError,
}: WebViewProps) {
  const uri = 'uri' in source ? source.uri : undefined;
  useUnreachable(uri, onError);
  const frame =
    'uri' in source
      ? createElement('iframe', {
          src: uri,
          credentialless: '',
          style: FRAME_STYLE,
          title: uri,
          onLoad: onLoadEnd,
        })
      : createElement('iframe', {
          srcDoc: frameDocument(String(source.html ?? ''), source.baseUrl, scalesPageToFit),
          sandbox: '',
          style: FRAME_STYLE,
          title: 'content',
        });
  return (
    <View style={[styles.box, style]} testID={testID}>
      {frame}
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
