import { useState, type ReactNode } from 'react';
import { LeftOutline } from 'antd-mobile-icons';
import { services } from '../../platform/services';
import { CupertinoAlert } from './cupertino_alert';
export { spLoading } from './fading_circle';
import './common_views.css';

/** "提示" with "取消" (closes) and "确认" (runs the action, which decides whether to close). */
export function commonShowCupertinoDialog(message: string, onConfirm: () => void): Promise<unknown> {
  const stack = services().routes;
  return stack.push({
    name: 'CupertinoDialog',
    kind: 'dialog',
    build: () => (
      <CupertinoAlert
        title="提示"
        content={message}
        actions={[
          { text: '取消', onPress: () => stack.back() },
          { text: '确认', bold: true, onPress: onConfirm },
        ]}
      />
    ),
  });
}

export interface DiyAppBarProps {
  title: string;
  /** Light status-bar style. */
  light: boolean;
  action?: ReactNode[];
  bgColor?: string;
  leftCallBack?: () => void;
  showBottomLine?: boolean;
}

/** App bar with a centred title, a back button and optional actions on the right. */
export function DiyAppBar({ title, light, action = [], bgColor, leftCallBack, showBottomLine = false }: DiyAppBarProps) {
  const classes = ['diy-app-bar'];
  if (showBottomLine) classes.push('with-line');
  // a bar in a colour of its own (the brand yellow) keeps its title dark in either palette
  if (bgColor) classes.push('tinted');
  return (
    <header className={classes.join(' ')} style={bgColor ? { background: bgColor } : undefined} data-bars={light ? 'light' : 'dark'}>
      <button
        type="button"
        className="diy-app-bar-back"
        aria-label="返回"
        onClick={() => (leftCallBack ? leftCallBack() : services().routes.back())}
      >
        <LeftOutline fontSize={20} />
      </button>
      <h1 className="diy-app-bar-title">{title}</h1>
      <div className="diy-app-bar-actions">{action}</div>
    </header>
  );
}

/**
 * A network picture with the placeholder while it loads and the failure text when it fails;
 * with `retry` the failure offers "点击重试", which asks for the picture again.
 */
export function CachedImage({
  address,
  height,
  width,
  alt = '',
  retry = false,
}: {
  address: string;
  height: number;
  width: number;
  alt?: string;
  retry?: boolean;
}) {
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  const [attempt, setAttempt] = useState(0);
  // another address for each retry: the failed answer must not be taken for it
  const src = attempt === 0 ? address : `${address}${address.includes('?') ? '&' : '?'}retry=${attempt}`;
  return (
    <div className="cached-image" style={{ width, height }}>
      {state === 'failed' ? (
        <div className="cached-image-failed">
          <span>二维码加载失败,请联系管理员处理</span>
          {retry && (
            <button
              type="button"
              className="cached-image-retry"
              onClick={() => {
                setAttempt((n) => n + 1);
                setState('loading');
              }}
            >
              点击重试
            </button>
          )}
        </div>
      ) : (
        <>
          {state === 'loading' && <img className="cached-image-placeholder" src="/images/app_logo.svg" alt="" />}
          <img
            src={src}
            alt={alt}
            style={{ width, height, objectFit: 'cover', opacity: state === 'done' ? 1 : 0 }}
            onLoad={() => setState('done')}
            onError={() => setState('failed')}
          />
        </>
      )}
    </div>
  );
}

/** A thin light-grey divider. */
export function buildDriverLine() {
  return <div className="driver-line" role="separator" />;
}

/** A grey block standing in for a figure that is still loading. */
export function skeletonContainer({ isPadding = false, width = 70 }: { isPadding?: boolean; width?: number } = {}): ReactNode {
  return <span className={isPadding ? 'skeleton-container padded' : 'skeleton-container'} style={{ width }} aria-hidden />;
}
