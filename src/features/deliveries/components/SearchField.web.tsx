import { memo, useCallback, useState } from 'react';

import { colors } from '@/ui/colors';
import { fonts, radii, rem, tokens, typeScale } from '@/ui/theme';

import { prepareSearch } from '../shownList';
import { SEARCH_LABEL, SEARCH_PLACEHOLDER, type SearchFieldProps } from './listQuery';
import { useQuietField } from './quietField.web';

export type { SearchFieldProps } from './listQuery';

// The browser's search is a plain field that keeps its own text: the query follows it, and a
// keystroke redraws the count and the list but not the field (a kit field is drawn again for each
// one, with its style resolution and its handlers). Its input is read at the window and goes no
// further, so React's root does not walk the whole tree up from the field for it either. It looks
// like the kit's field, with the same ring for keyboard focus.
const FIELD_HEIGHT = 3 * rem;
const CSS = `
.sf-field{-webkit-appearance:none;appearance:none;box-sizing:border-box;flex:1 1 0%;align-self:stretch;min-width:0;width:0;height:${FIELD_HEIGHT}px;min-height:${FIELD_HEIGHT}px;max-height:${FIELD_HEIGHT}px;margin:0;padding:0 ${rem}px;border:1px solid ${tokens.edge};border-radius:${radii.control}px;background:${tokens['surface-muted']};font-family:${fonts.regular};font-size:${typeScale.base.fontSize}px;color:${tokens.ink}}
.sf-field::placeholder{color:${colors.inkFaintStrong};opacity:1}
.sf-narrow{border-radius:0;border-left-width:0;border-right-width:0}
`;

if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.setAttribute('data-search-field', '');
  style.textContent = CSS;
  document.head.appendChild(style);
}

export const SearchField = memo(function SearchField({ query, items, edgeToEdge }: SearchFieldProps) {
  // Read once: nothing but the field writes the search, so its text and the query stay one.
  const [initial] = useState(() => query.get().search);
  const quiet = useQuietField();
  const attach = useCallback(
    (node: HTMLInputElement | null) => {
      quiet(node);
      if (!node) return undefined;
      const onInput = (event: Event) => {
        if (event.target !== node) return;
        event.stopImmediatePropagation();
        query.setSearch(node.value);
      };
      const early = { capture: true, passive: true } as const;
      window.addEventListener('input', onInput, early);
      return () => {
        window.removeEventListener('input', onInput, early);
        quiet(null);
      };
    },
    [query, quiet],
  );
  return (
    <input
      ref={attach}
      type="text"
      data-testid="deliveries-search"
      aria-label={SEARCH_LABEL}
      placeholder={SEARCH_PLACEHOLDER}
      defaultValue={initial}
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      enterKeyHint="search"
      dir="auto"
      className={edgeToEdge ? 'sf-field sf-narrow' : 'sf-field'}
      onFocus={() => prepareSearch(items)}
    />
  );
});
