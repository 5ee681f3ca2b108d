const MINUTE = 60_000;

const SHORT_DATE = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** The age of a notification as the list shows it; "hier" is 24 to 47 hours, not the calendar day. */
export function relativeTime(createdAt: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - createdAt) / MINUTE);
  if (minutes < 1) return 'à l’instant';
  if (minutes < 60) return `il y a ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `il y a ${hours} h`;
  const days = Math.floor(hours / 24);
  if (days === 1) return 'hier';
  if (days < 7) return `il y a ${days} j`;
  return SHORT_DATE.format(new Date(createdAt));
}
