// The smallest React 19 + antd-mobile page: the floor the app's start-up is compared with.
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Button } from 'antd-mobile';

function Baseline() {
  // Marked in the first frame after the commit, the moment a rAF poll of the app would see its screen.
  useLayoutEffect(() => {
    requestAnimationFrame(() => performance.mark('ready'));
  }, []);
  return (
    <Button color="primary" block>
      确定
    </Button>
  );
}

createRoot(document.getElementById('root')!).render(<Baseline />);
