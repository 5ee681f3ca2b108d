import { router } from 'expo-router';
import { memo, useCallback, useEffect, useState, type CSSProperties } from 'react';

import { alpha, fonts, radii, rem, tokens, typeScale } from '@/ui/theme';

import { COUNTDOWN_TICK_MS, countdownText, getDeadline, remainingMs, urgency } from '../deadlines';
import { areaText, PENDING_HANDOFF_TEXT, ROW_STATUS_LABELS, statusLabel } from '../labels';
import { isActiveStatus } from '../model';
import { useHandoffPending } from '../outbox';
import { ageText, entryDelay, entryStep } from '../rowText';
import { RowClock, RowPackage } from './rowIcons';
import { LOOK, PILL, sameRow, type DeliveryRowProps } from './rowLook';
import { ENTRY_DURATION_MS, ENTRY_TRAVEL, PHOTO_FADE_MS } from './rowTiming';

// The browser's row is plain elements styled by one stylesheet: a filter, a search or a scroll
// mounts rows by the dozen, and each kit view or text costs a component with its own style
// resolution, layout listener and responder. It draws what the phone's row draws, box for box.
const caption = `font-family:${fonts.regular};font-size:${typeScale.sm.fontSize}px;line-height:${typeScale.sm.lineHeight}px;color:${tokens['ink-muted']};`;
const CSS = `
.dr-row{display:flex;flex-direction:column;position:relative;box-sizing:border-box;min-width:0;padding-bottom:${0.75 * rem}px}
.dr-enter{animation:dr-enter ${ENTRY_DURATION_MS}ms cubic-bezier(0.33,1,0.68,1) both}
@keyframes dr-enter{from{opacity:0;transform:translateY(${ENTRY_TRAVEL}px)}to{opacity:1;transform:translateY(0)}}
@media (prefers-reduced-motion: reduce){.dr-enter{animation:none}}
.dr-press{-webkit-appearance:none;appearance:none;display:flex;flex-direction:column;align-items:stretch;box-sizing:border-box;width:100%;margin:0;padding:0;border:0;border-radius:${radii.card}px;background:transparent;font:inherit;color:inherit;text-align:inherit;cursor:pointer}
.dr-card{display:flex;flex-direction:row;align-items:center;gap:${0.75 * rem}px;box-sizing:border-box;min-width:0;padding:${rem}px;border:1px solid ${alpha(tokens['ink-faint'], 0.15)};border-radius:${radii.card}px;background:${tokens.surface}}
.dr-photo{position:relative;display:flex;align-items:center;justify-content:center;flex-shrink:0;width:${4 * rem}px;height:${4 * rem}px;border-radius:${radii.control}px;overflow:hidden;background:${tokens['surface-muted']}}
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
.dr-area{flex:1 1 0%}
.dr-pending{color:${tokens['brand-700']}}
.dr-pill{display:flex;flex-direction:row;align-items:center;flex-shrink:0;gap:${0.25 * rem}px;padding:${0.125 * rem}px ${0.5 * rem}px;border-radius:999px;background:${tokens['surface-muted']}}
.dr-strong{font-family:${fonts.medium}}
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
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const left = remainingMs(getDeadline({ createdAt }), now);
  const look = LOOK[urgency(left)];
  return (
    <div data-testid={testID} className="dr-pill">
      <RowClock size={12} color={look.icon} strokeWidth={2.25} />
      <div dir="auto" className="dr-t dr-strong" style={{ color: look.text }}>
        {countdownText(left)}
      </div>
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
  return <img alt="" src={uri} draggable={false} className={loaded ? 'dr-img dr-loaded' : 'dr-img'} onLoad={() => setLoaded(true)} />;
}

function DeliveryRowView({ delivery, index }: DeliveryRowProps) {
  const { id, orderRef, itemTitle, itemPhoto, shopName, status, createdAt } = delivery;
  const pill = PILL[status];
  // A row enters once, when it mounts: a later move does not replay it.
  const [entry] = useState<CSSProperties>(() => ({ animationDelay: `${entryDelay(entryStep(index))}ms` }));

  const open = useCallback(() => {
    router.push({ pathname: '/delivery/[id]', params: { id } });
  }, [id]);

  return (
    <div data-testid={`deliveries-row-${id}`} className="dr-row dr-enter" style={entry}>
      {/* Named by what it shows, so the name a screen reader says is the text the driver sees. */}
      <button type="button" className="dr-press" onClick={open}>
        <div className="dr-card">
          <div className="dr-photo">{itemPhoto ? <Photo uri={itemPhoto} /> : <RowPackage size={22} color={tokens['ink-faint']} />}</div>
          <div className="dr-lines">
            <div className="dr-apart dr-wraps">
              <div dir="auto" data-testid={`deliveries-ref-${id}`} className="dr-t dr-ref">
                {orderRef}
              </div>
              {isActiveStatus(status) ? (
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
            <div className="dr-apart">
              <div dir="auto" className="dr-t dr-one dr-area">
                {areaText(delivery.dropoffCity, delivery.dropoffDistrict, 'Area unavailable')}
              </div>
              <div className="dr-pill" style={{ backgroundColor: pill.background }}>
                <div dir="auto" className="dr-t" style={{ color: pill.text }}>
                  {statusLabel(status, ROW_STATUS_LABELS)}
                </div>
              </div>
            </div>
            <PendingNote id={id} />
          </div>
        </div>
      </button>
    </div>
  );
}

export const DeliveryRow = memo(DeliveryRowView, sameRow);
