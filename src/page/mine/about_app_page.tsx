/*
 * Shows a title bar and a line of placeholder text; it keeps no state.
 */
import { DiyAppBar } from '../../common/widget/common_views';

export function AboutAppPage() {
  return (
    <div className="page">
      <DiyAppBar title="关于dad" light />
      <div className="placeholder-body">关于dad</div>
    </div>
  );
}
