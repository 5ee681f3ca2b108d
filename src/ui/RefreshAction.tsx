export interface RefreshActionProps {
  /** The screen's own refreshing state (the list's spinner). */
  refreshing: boolean;
  onRefresh: () => unknown;
  /** An icon-sized control for a title row, or a full-width button. */
  compact?: boolean;
  testID?: string;
}

// On a phone the screens refresh with the pull gesture; the visible action is the web's.
export function RefreshAction(_props: RefreshActionProps) {
  return null;
}
