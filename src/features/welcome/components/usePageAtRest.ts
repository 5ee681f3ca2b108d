import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { RefObject } from 'react';

/** Props for a horizontal pager's list that report the page once the scroll comes to rest. */
export interface PageAtRestProps<T> {
  ref?: RefObject<FlatList<T> | null>;
  onMomentumScrollEnd?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
}

// On a phone the list reports the end of a swipe's momentum.
export function usePageAtRest<T>(width: number, onPage: (page: number) => void): PageAtRestProps<T> {
  return {
    onMomentumScrollEnd: (event) => {
      if (width > 0) onPage(Math.round(event.nativeEvent.contentOffset.x / width));
    },
  };
}
