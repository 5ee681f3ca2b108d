/*
 * Checks how notifications from the backend become the app's own, one at a time and as a page. Two
 * kinds of bad input are kept apart: some odd values fall back to a default, such as 0 for an
 * unreadable date or count, while a missing or wrongly typed required field rejects the whole
 * page. The cases start from one valid notification and change only what they are about.
 */
import { mapNotification, type Notification, type NotificationWire } from '../model';
import { toNotificationPage, UNEXPECTED_NOTIFICATIONS_RESPONSE } from '../service';

const WIRE: NotificationWire = {
  id: 'n1',
  category: 'order',
  title: 'Nouvelle livraison',
  body: 'La commande ZLK-1 t’a été attribuée.',
  icon_hint: 'bolt',
  deeplink: '/delivery/d1',
  ref_type: 'delivery',
  ref_id: 'd1',
  read_at: null,
  created_at: '2026-03-01T10:00:00.000Z',
};

describe('mapNotification', () => {
  // toEqual compares the whole object, so ref_type or ref_id carried over would fail it. Months
  // count from 0 in Date.UTC, hence 2 for March.
  it('carries the fields over and leaves the reference out', () => {
    expect(mapNotification(WIRE)).toEqual({
      id: 'n1',
      category: 'order',
      title: 'Nouvelle livraison',
      body: 'La commande ZLK-1 t’a été attribuée.',
      iconHint: 'bolt',
      deeplink: '/delivery/d1',
      read: false,
      createdAt: Date.UTC(2026, 2, 1, 10),
    });
  });

  // Each row changes the valid notification and names only the fields it expects. Reading goes by
  // presence, not truthiness: an empty text is read, undefined is not. In the last row 11:00 at
  // +0100 is 10:00 UTC.
  it.each<[string, Partial<NotificationWire>, Partial<Notification>]>([
    ['an empty reading time counts as read', { read_at: '' }, { read: true }],
    ['a reading time counts as read', { read_at: '2026-03-01T11:00:00Z' }, { read: true }],
    ['no reading time is unread', { read_at: undefined }, { read: false }],
    ['a null icon is "info"', { icon_hint: null }, { iconHint: 'info' }],
    ['an absent icon is "info"', { icon_hint: undefined }, { iconHint: 'info' }],
    ['an unknown icon passes unchanged', { icon_hint: 'rocket' }, { iconHint: 'rocket' }],
    ['no link is null', { deeplink: undefined }, { deeplink: null }],
    ['a creation time that is no date is 0', { created_at: 'hier soir' }, { createdAt: 0 }],
    // Read like every time from the backend: a day that does not exist is no date, not 2 March.
    ['a creation time on 30 February is 0', { created_at: '2026-02-30T10:00:00Z' }, { createdAt: 0 }],
    ['a creation time in English words is 0', { created_at: 'March 1 2026' }, { createdAt: 0 }],
    ['an offset without a colon', { created_at: '2026-03-01T11:00:00+0100' }, { createdAt: Date.UTC(2026, 2, 1, 10) }],
  ])('%s', (_name, change, expected) => {
    expect(mapNotification({ ...WIRE, ...change })).toMatchObject(expected);
  });
});

describe('the list answer', () => {
  // Overrides are spread last, so passing undefined for a key really takes the default away.
  const page = (answer: Record<string, unknown>) =>
    toNotificationPage({ notifications: [WIRE], next_cursor: null, unread_count: 1, ...answer });

  it('an empty list without a cursor is a valid, final, empty page', () => {
    expect(toNotificationPage({ notifications: [], next_cursor: null, unread_count: 0 })).toEqual({
      items: [],
      nextCursor: null,
      unreadCount: 0,
    });
  });

  it('keeps the order and the cursor as the server sent them; extra fields are ignored', () => {
    // The extra shard field must survive in the cursor, which goes back whole, whereas an extra
    // field on a notification is dropped.
    const cursor = { created_at: '2026-03-01T10:00:00.000Z', id: 'n2', shard: 4 };
    const result = page({
      notifications: [WIRE, { ...WIRE, id: 'n2', extra: true }],
      next_cursor: cursor,
      server_time: 1,
    });
    expect(result.items.map((n) => n.id)).toEqual(['n1', 'n2']);
    expect(result.items[1]).not.toHaveProperty('extra');
    expect(result.nextCursor).toEqual(cursor);
  });

  // The count is not worth losing a page for: anything but a whole number of 0 or more becomes 0.
  it.each<[string, unknown, number]>([
    ['a count', 7, 7],
    ['a negative count', -3, 0],
    ['a count as text', '5', 0],
    ['a fractional count', 2.5, 0],
    ['no count', undefined, 0],
  ])('%s is taken as it should (the page stays valid)', (_name, unread_count, expected) => {
    expect(page({ unread_count }).unreadCount).toBe(expected);
  });

  it('an absent cursor means the last page', () => {
    expect(page({ next_cursor: undefined }).nextCursor).toBeNull();
  });

  // These answers skip the page helper. The cursor and the count they lack are optional, as shown
  // above, so the rejection comes from the named defect. A null creation time is of the wrong type
  // and rejects, unlike "hier soir", which is text and gives 0.
  it.each<[string, unknown]>([
    ['a notification without a title', { notifications: [{ ...WIRE, title: undefined }] }],
    ['a notification whose id is no text', { notifications: [{ ...WIRE, id: 12 }] }],
    ['one bad notification among good ones', { notifications: [WIRE, { ...WIRE, created_at: null }] }],
    ['a cursor without an id', { notifications: [WIRE], next_cursor: { created_at: '2026-03-01T10:00:00Z' } }],
    ['no list at all', { unread_count: 1 }],
    ['an answer that is no object', 'oops'],
  ])('%s rejects the whole page', (_name, answer) => {
    expect(() => toNotificationPage(answer)).toThrow(UNEXPECTED_NOTIFICATIONS_RESPONSE);
  });
});
