import { useCallback, useEffect, useRef } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { PageAtRestProps } from './usePageAtRest';

const QUIET_MS = 150;
const hasScrollEnd = () => typeof window !== 'undefined' && 'onscrollend' in window;

// The web renderer sends no momentum events: the page is read when the browser says the scroll
// (snapping included) has ended, or, in a browser without that event, once scrolling has been
// quiet for a moment.
export function usePageAtRest<T>(width: number, onPage: (page: number) => void): PageAtRestProps<T> {
  const ref = useRef<FlatList<T> | null>(null);
  const offset = useRef(0);
  const quiet = useRef<ReturnType<typeof setTimeout> | null>(null);

  const settle = useCallback(() => {
    if (width > 0) onPage(Math.round(offset.current / width));
  }, [width, onPage]);

  useEffect(() => {
    const node = ref.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node || !hasScrollEnd()) return undefined;
    const onEnd = () => {
      offset.current = node.scrollLeft;
      settle();
    };
    node.addEventListener('scrollend', onEnd);
    return () => node.removeEventListener('scrollend', onEnd);
  }, [settle]);

  useEffect(
    () => () => {
      if (quiet.current) clearTimeout(quiet.current);
    },
    [],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    if (hasScrollEnd()) return;
    if (quiet.current) clearTimeout(quiet.current);
    quiet.current = setTimeout(settle, QUIET_MS);
  };

  return { ref, onScroll, scrollEventThrottle: 16 };
}
