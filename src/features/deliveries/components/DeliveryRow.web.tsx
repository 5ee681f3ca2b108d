import { router } from 'expo-router';
import { memo, useCallback, useState, type CSSProperties } from 'react';

import { colors } from '@/ui/colors';
import { alpha, fonts, radii, rem, tokens, typeScale } from '@/ui/theme';

import type { UrgencyLevel } from '../deadlines';
import { areaText, PENDING_HANDOFF_TEXT, ROW_STATUS_LABELS, statusLabel } from '../labels';
import { isActiveStatus } from '../model';
import { useHandoffPending } from '../outbox';
import { ageText, entryDelay, entryStep } from '../rowText';
import { LOOK, PILL, sameRow, useCountdown, type DeliveryRowProps } from './rowLook';
import { ENTRY_DURATION_MS, ENTRY_TRAVEL, PHOTO_FADE_MS } from './rowTiming';

// The browser's row is a dozen plain elements under one stylesheet: a filter, a search or a
// scroll mounts rows by the dozen, and each kit view or text costs a component with its own style
// resolution, layout listener and responder, each pictogram shape an element. It draws what the
// phone's row draws: the card is the button, and the two pictograms are backgrounds.

// The lucide "clock" and "package" outlines.
const CLOCK = '<circle cx="12" cy="12" r="10"/><path d="M12 6v6l4 2"/>';
const PACKAGE =
  '<path d="M11 21.73a2 2 0 0 0 2 0l7-4A2 2 0 0 0 21 16V8a2 2 0 0 0-1-1.73l-7-4a2 2 0 0 0-2 0l-7 4A2 2 0 0 0 3 8v8a2 2 0 0 0 1 1.73z"/><path d="M12 22V12"/><polyline points="3.29 7 12 12 20.71 7"/><path d="m7.5 4.27 9 5.15"/>';
const outline = (shapes: string, color: string, width: number) =>
  `url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${shapes}</svg>`,
  )}")`;

// Two names for one entrance: a row given another delivery switches to the other name, which
// starts the animation afresh without reading the layout back.
const ENTRY_KEYFRAMES = `from{opacity:0;transform:translateY(${ENTRY_TRAVEL}px)}to{opacity:1;transform:translateY(0)}`;

const LEVELS: UrgencyLevel[] = ['overdue', 'urgent', 'soon', 'normal'];
const caption = `font-family:${fonts.regular};font-size:${typeScale.sm.fontSize}px;line-height:${typeScale.sm.lineHeight}px;color:${tokens['ink-muted']};`;
const CSS = `
.dr-row{-webkit-appearance:none;appearance:none;display:flex;flex-direction:row;align-items:center;gap:${0.75 * rem}px;box-sizing:border-box;width:100%;min-width:0;margin:0;padding:${rem}px;border:1px solid ${alpha(tokens['ink-faint'], 0.15)};border-radius:${radii.card}px;background:${tokens.surface};font:inherit;color:inherit;text-align:inherit;cursor:pointer}
.dr-enter-a{animation:dr-enter-a ${ENTRY_DURATION_MS}ms cubic-bezier(0.33,1,0.68,1) both}
.dr-enter-b{animation:dr-enter-b ${ENTRY_DURATION_MS}ms cubic-bezier(0.33,1,0.68,1) both}
@keyframes dr-enter-a{${ENTRY_KEYFRAMES}}
@keyframes dr-enter-b{${ENTRY_KEYFRAMES}}
@media (prefers-reduced-motion: reduce){.dr-enter-a,.dr-enter-b{animation:none}}
.dr-photo{position:relative;flex-shrink:0;width:${4 * rem}px;height:${4 * rem}px;border-radius:${radii.control}px;overflow:hidden;background:${tokens['surface-muted']}}
.dr-parcel{background:${tokens['surface-muted']} ${outline(PACKAGE, colors.inkFaint, 2)} center/22px 22px no-repeat}
.dr-img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;opacity:0;transition:opacity ${PHOTO_FADE_MS}ms}
.dr-img.dr-loaded{opacity:1}
.dr-lines{display:flex;flex-direction:column;flex:1 1 0%;min-width:0;gap:${0.25 * rem}px}
.dr-apart{display:flex;flex-direction:row;align-items:center;justify-content:space-between;gap:${0.5 * rem}px;min-width:0}
.dr-wraps{flex-wrap:wrap;row-gap:${0.125 * rem}px}
.dr-t{margin:0;padding:0;min-width:0;white-space:pre-wrap;overflow-wrap:break-word;${caption}}
.dr-label{font-family:${fonts.medium};color:${tokens.ink}}
.dr-one{max-width:100%;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
.dr-ref{flex-shrink:1}
.dr-age{color:${tokens['ink-faint-strong']}}
.dr-area{flex:1 1 auto}
.dr-pending{color:${tokens['brand-700']}}
.dr-pill{display:flex;flex-direction:row;align-items:center;flex-shrink:0;gap:${0.25 * rem}px;padding:${0.125 * rem}px ${0.5 * rem}px;border-radius:999px;background:${tokens['surface-muted']}}
.dr-clock{font-family:${fonts.medium}}
.dr-clock::before{content:"";flex-shrink:0;width:12px;height:12px;background:center/12px 12px no-repeat}
${LEVELS.map((level) => `.dr-${level}{color:${LOOK[level].text}}.dr-${level}::before{background-image:${outline(CLOCK, LOOK[level].icon, 2.25)}}`).join('\n')}
`;

// Once, when the list's code loads.
if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.setAttribute('data-delivery-rows', '');
  style.textContent = CSS;
  document.head.appendChild(style);
}

// The clock lives here so that a tick redraws this pill and nothing around it.
const Countdown = memo(function Countdown({ createdAt, testID }: { createdAt: number; testID: string }) {
  const { text, level } = useCountdown(createdAt);
  return (
    <div dir="auto" data-testid={testID} className={`dr-t dr-pill dr-clock dr-${level}`}>
      {text}
    </div>
  );
});

// Its own subscription, so that only this line redraws when the confirmation is sent.
function PendingNote({ id }: { id: string }) {
  const pending = useHandoffPending(id);
  if (!pending) return null;
  return (
    <div dir="auto" data-testid={`deliveries-row-pending-${id}`} className="dr-t dr-pending">
      {PENDING_HANDOFF_TEXT}
    </div>
  );
}

function Photo({ uri }: { uri: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <img
      alt=""
      src={uri}
      draggable={false}
      className={loaded ? 'dr-img dr-loaded' : 'dr-img'}
      onLoad={() => setLoaded(true)}
    />
  );
}

const entryStyle = (index: number): CSSProperties => ({ animationDelay: `${entryDelay(entryStep(index))}ms` });

function DeliveryRowView({ delivery, index }: DeliveryRowProps) {
  const { id, orderRef, itemTitle, itemPhoto, shopName, status, createdAt } = delivery;
  const pill = PILL[status];
  // The list keeps its row elements across a search or a filter and hands them other deliveries:
  // a row enters when it is given a delivery, at its index then; a later move does not replay it.
  const [entry, setEntry] = useState(() => ({ id, name: 'dr-enter-a', style: entryStyle(index) }));
  if (entry.id !== id) {
    setEntry({ id, name: entry.name === 'dr-enter-a' ? 'dr-enter-b' : 'dr-enter-a', style: entryStyle(index) });
  }

  const open = useCallback(() => {
    router.push({ pathname: '/delivery/[id]', params: { id } });
  }, [id]);

  // Named by what it shows, so the name a screen reader says is the text the driver sees.
  return (
    <button
      type="button"
      data-testid={`deliveries-row-${id}`}
      className={`dr-row ${entry.name}`}
      style={entry.style}
      onClick={open}
    >
      {itemPhoto ? (
        <div className="dr-photo">
          {/* Another photo fades in on its own, not over the last one. */}
          <Photo key={itemPhoto} uri={itemPhoto} />
        </div>
      ) : (
        <div className="dr-photo dr-parcel" />
      )}
      <div className="dr-lines">
        <div className="dr-apart dr-wraps">
          <div dir="auto" data-testid={`deliveries-ref-${id}`} className="dr-t dr-ref">
            {orderRef}
          </div>
          {isActiveStatus(status) ? (
            // Kept for the next delivery the row is given (its clock is read afresh then): a
            // keystroke changes the pill's text rather than building another.
            <Countdown createdAt={createdAt} testID={`deliveries-countdown-${id}`} />
          ) : (
            <div dir="auto" className="dr-t dr-age">
              {ageText(createdAt)}
            </div>
          )}
        </div>
        <div dir="auto" className="dr-t dr-label dr-one">
          {itemTitle || 'Article'}
        </div>
        {shopName ? (
          <div dir="auto" className="dr-t dr-one">
            {shopName}
          </div>
        ) : null}
        {/* The area wraps rather than losing its district; the pill moves under it when both do not fit. */}
        <div className="dr-apart dr-wraps">
          <div dir="auto" data-testid={`deliveries-area-${id}`} className="dr-t dr-area">
            {areaText(delivery.dropoffCity, delivery.dropoffDistrict, 'Area unavailable')}
          </div>
          <div dir="auto" className="dr-t dr-pill" style={{ backgroundColor: pill.background, color: pill.text }}>
            {statusLabel(status, ROW_STATUS_LABELS)}
          </div>
        </div>
        <PendingNote id={id} />
      </div>
    </button>
  );
}

export const DeliveryRow = memo(DeliveryRowView, sameRow);
