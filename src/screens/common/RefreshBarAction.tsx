// The phone's lists are pulled down to refresh: their top bars carry no action for it.
export interface RefreshBarActionProps {
  refreshing: boolean;
  onRefresh: () => void;
}

export function RefreshBarAction(_props: RefreshBarActionProps): null {
  return null;
}
