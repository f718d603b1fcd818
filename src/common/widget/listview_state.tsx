import { useSyncExternalStore, type ReactNode } from 'react';
import { connectivity } from '../../platform/connectivity';
import { spLoading } from './common_views';
import './listview_state.css';

export interface ListViewStateProps {
  /** The loaded answer; absent while loading. */
  result?: unknown;
  /** The list inside the answer, when it has one. */
  items?: readonly unknown[] | null;
  listView: ReactNode;
  /** Absent unless the last load failed. */
  errorText?: string | null;
  onRetry?: () => void;
}

export type ListViewDecision = 'error' | 'loading' | 'list' | 'empty';

/** What a list screen shows; a failed load wins over whatever was loaded before it. */
export function listViewDecision({
  result,
  items,
  errorText,
}: Pick<ListViewStateProps, 'result' | 'items' | 'errorText'>): ListViewDecision {
  if (errorText != null) return 'error';
  if (result == null) return 'loading';
  if (items == null || items.length > 0) return 'list';
  return 'empty';
}

/** What a failed list says: while the network is gone, that, whatever the request's own text. */
export function listFailureText(errorText: string | null | undefined, online: boolean): string | null | undefined {
  return online ? errorText : '网络不可用';
}

/** Switches between the loading spinner, the list, a failure with its retry and "暂无数据". */
export function ListViewState(props: ListViewStateProps) {
  const decision = listViewDecision(props);
  const online = useSyncExternalStore(
    connectivity().subscribe,
    () => connectivity().online,
    () => true,
  );
  switch (decision) {
    case 'error': {
      // a failure is not "no data": it says what went wrong and offers to ask again
      const text = listFailureText(props.errorText, online);
      return (
        <div className="listview-state-center column" role="alert">
          {text ? <span className="listview-state-text">{text}</span> : null}
          <button type="button" className="listview-state-retry" onClick={props.onRetry}>
            点击重试
          </button>
        </div>
      );
    }
    case 'loading':
      return spLoading();
    case 'list':
      return props.listView;
    case 'empty':
      return (
        <div className="listview-state-center">
          <span className="listview-state-text">暂无数据</span>
        </div>
      );
    default: {
      const never: never = decision;
      return never;
    }
  }
}
