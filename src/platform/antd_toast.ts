import { createRoot } from 'react-dom/client';
import Toast from 'antd-mobile/es/components/toast';
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import './antd_toast.css';

// antd-mobile's imperative overlays need React 19's root API. The toast is the only one the
// app opens, so the wiring comes with the toast's code instead of with the first screen's.
unstableSetRender((node, container) => {
  const c = container as Element & { _root?: ReturnType<typeof createRoot> };
  c._root ??= createRoot(c);
  c._root.render(node);
  return async () => {
    await Promise.resolve();
    c._root?.unmount();
    delete c._root;
  };
});

export default Toast;
