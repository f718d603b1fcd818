import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DownOutline } from 'antd-mobile-icons';
import { services } from '../../platform/services';
import './vuv_expansion.css';

/** How long opening and closing take, in ms. */
export const EXPANSION_MS = 200;

/**
 * Open states of sections by key, so a section rebuilt on the same page (a list row
 * scrolled back in, a tab revisited) starts as the user left it.
 */
export const expansionStorage = new Map<string, boolean>();

export interface VUVExpansionProps {
  header: ReactNode;
  body: ReactNode;
  /** Key of the section's open state in the page storage; unique on its page. */
  storageKey?: string;
  /** Controls of their own in the header row (edit, delete), between the header and the arrow; they do not toggle. */
  actions?: ReactNode;
}

/** A section whose header opens and closes its body. */
export function VUVExpansion({ header, body, storageKey, actions }: VUVExpansionProps) {
  const [isExpanded, setExpanded] = useState(() => (storageKey ? (expansionStorage.get(storageKey) ?? false) : false));
  // the body stays built while it closes, and goes once it is fully closed
  const [built, setBuilt] = useState(isExpanded);
  const cancelUnbuild = useRef<(() => void) | undefined>(undefined);

  useEffect(() => () => cancelUnbuild.current?.(), []);

  const toggle = () => {
    const next = !isExpanded;
    setExpanded(next);
    if (storageKey) expansionStorage.set(storageKey, next);
    cancelUnbuild.current?.();
    cancelUnbuild.current = undefined;
    if (next) {
      setBuilt(true);
    } else {
      cancelUnbuild.current = services().timers.after(EXPANSION_MS, () => {
        cancelUnbuild.current = undefined;
        setBuilt(false);
      });
    }
  };

  return (
    <div className="vuv-expansion">
      {actions === undefined ? (
        <button type="button" className="vuv-expansion-header" aria-expanded={isExpanded} onClick={toggle}>
          <div className="vuv-expansion-title">{header}</div>
          <DownOutline className={isExpanded ? 'vuv-expansion-arrow open' : 'vuv-expansion-arrow'} aria-hidden />
        </button>
      ) : (
        // buttons cannot hold buttons: the header and the arrow toggle, the actions sit between them
        <div className="vuv-expansion-header with-actions">
          <button type="button" className="vuv-expansion-toggle" aria-expanded={isExpanded} onClick={toggle}>
            <div className="vuv-expansion-title">{header}</div>
          </button>
          <div className="vuv-expansion-actions">{actions}</div>
          <button
            type="button"
            className="vuv-expansion-arrow-button"
            aria-label={isExpanded ? '收起' : '展开'}
            aria-expanded={isExpanded}
            onClick={toggle}
          >
            <DownOutline className={isExpanded ? 'vuv-expansion-arrow open' : 'vuv-expansion-arrow'} aria-hidden />
          </button>
        </div>
      )}
      <div className={isExpanded ? 'vuv-expansion-body open' : 'vuv-expansion-body'}>
        <div className="vuv-expansion-clip">{built ? body : null}</div>
      </div>
    </div>
  );
}
