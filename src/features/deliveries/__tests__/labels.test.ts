/*
 * Checks the French wording of a delivery's status, through the detail's and the list's label
 * tables, and of its drop-off area.
 */
import { areaText, DETAIL_STATUS_LABELS, ROW_STATUS_LABELS, statusLabel } from '../labels';

// The detail names a finished delivery as the list does; only "unassigned" keeps its own text.
test.each([
  ['assigned', 'Assignée', 'Assignée'],
  ['in_transit', 'En cours', 'En cours'],
  ['delivered', 'Livrée', 'Livrée'],
  ['failed', 'Échouée', 'Échouée'],
  ['cancelled', 'Annulée', 'Annulée'],
  ['unassigned', 'unassigned', 'unassigned'],
] as const)('status %s shows as %s on the detail and %s in the list', (status, detail, row) => {
  expect(statusLabel(status, DETAIL_STATUS_LABELS)).toBe(detail);
  expect(statusLabel(status, ROW_STATUS_LABELS)).toBe(row);
});

// The separator appears only between two filled parts, and the fallback passed as third argument
// is used only when both are empty.
test.each([
  ['Conakry', 'Kaloum', 'Conakry · Kaloum'],
  ['', 'Kaloum', 'Kaloum'],
  ['Conakry', '', 'Conakry'],
  ['', '', 'Aucune'],
])('area of %j and %j reads %j', (city, district, expected) => {
  expect(areaText(city, district, 'Aucune')).toBe(expected);
});
