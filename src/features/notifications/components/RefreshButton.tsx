export interface RefreshButtonProps {
  refreshing: boolean;
  onRefresh: () => void;
}

// A phone pulls the list down to refresh it.
export function RefreshButton(_props: RefreshButtonProps) {
  return null;
}
