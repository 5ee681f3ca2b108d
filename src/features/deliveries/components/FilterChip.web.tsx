import { memo, useCallback } from 'react';

import { fonts, rem, tokens, typeScale } from '@/ui/theme';

import type { FilterChipProps } from './FilterChip';

export type { FilterChipProps } from './FilterChip';

// The browser's chip is a plain button under one stylesheet, drawn like the kit's choice chip: the
// kit's pressable redraws a chip for each hover, press and focus change, half a dozen times per
// click, inside the filter switch it starts. A button takes Enter and Space by itself.
const CSS = `
.fc-chip{-webkit-appearance:none;appearance:none;display:flex;flex-direction:column;align-items:center;justify-content:center;flex-shrink:0;box-sizing:border-box;min-height:${2 * rem}px;margin:0;padding:${0.375 * rem}px ${0.875 * rem}px;border:1px solid ${tokens.edge};border-radius:999px;background:${tokens['surface-muted']};font-family:${fonts.regular};font-size:${typeScale.sm.fontSize}px;line-height:${typeScale.sm.lineHeight}px;color:${tokens['ink-muted']};white-space:pre-wrap;cursor:pointer;touch-action:manipulation}
.fc-chip[aria-checked="true"]{background:${tokens['brand-600']};border-color:${tokens['brand-600']};color:${tokens['ink-inverse']}}
`;

if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.setAttribute('data-filter-chips', '');
  style.textContent = CSS;
  document.head.appendChild(style);
}

// A switch of filter redraws the two chips whose state changed, not all five.
export const FilterChip = memo(function FilterChip({ filterKey, label, selected, onSelect }: FilterChipProps) {
  const press = useCallback(() => onSelect(filterKey), [onSelect, filterKey]);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={label}
      data-testid={`deliveries-filter-${filterKey}`}
      className="fc-chip"
      onClick={press}
    >
      {label}
    </button>
  );
});
