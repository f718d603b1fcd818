import { DiyAppBar } from '../common/widget/common_views';

/** Stands in for a screen that is not built yet, and says so. */
export function PlaceholderPage({ route, title }: { route: string; title: string }) {
  return (
    <div className="page">
      <DiyAppBar title={title} light showBottomLine />
      <div className="placeholder-body" role="note">
        <strong>尚未开放</strong>
        <span>页面 {route} 建设中</span>
      </div>
    </div>
  );
}
