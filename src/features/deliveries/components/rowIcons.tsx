// The list rows' two pictograms; the web build draws them as plain SVG (rowIcons.web.tsx).
export { Clock as RowClock, Package as RowPackage } from '@/ui/icons';
