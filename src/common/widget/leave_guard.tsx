import { useCallback, useContext, useEffect, useRef } from 'react';
import { RouteEntryId } from '../../platform/route_entry';
import { services } from '../../platform/services';
import { CupertinoAlert } from './cupertino_alert';

export const DISCARD_QUESTION = '放弃本次编辑？';

/** Asks whether to drop what was typed; answers true for "放弃". "继续编辑" or a back step keeps it. */
export function askDiscard(): Promise<boolean> {
  const stack = services().routes;
  return stack
    .push<boolean>({
      name: 'DiscardDialog',
      kind: 'dialog',
      build: () => (
        <CupertinoAlert
          title={DISCARD_QUESTION}
          content=""
          actions={[
            { text: '继续编辑', onPress: () => stack.back(false) },
            { text: '放弃', bold: true, onPress: () => stack.back(true) },
          ]}
        />
      ),
    })
    .then((discard) => discard === true);
}

/**
 * Keeps a form from being left by a slip: with changes (`isDirty`), the app bar's back and the
 * system back ask "放弃本次编辑？" first; without, they leave at once. Answers the app bar's back.
 * `onLeave` runs when the form is left this way (to clear what it held).
 */
export function useLeaveGuard(isDirty: () => boolean, onLeave?: () => void): () => void {
  const entryId = useContext(RouteEntryId);
  const latest = useRef({ isDirty, onLeave });
  latest.current = { isDirty, onLeave };
  const asking = useRef(false);

  const leave = useCallback(() => {
    const stack = services().routes;
    const go = () => {
      latest.current.onLeave?.();
      if (entryId === undefined) stack.back();
      else stack.remove(entryId);
    };
    if (!latest.current.isDirty()) {
      go();
      return;
    }
    if (asking.current) return;
    asking.current = true;
    void askDiscard().then((discard) => {
      asking.current = false;
      if (discard) go();
    });
  }, [entryId]);

  useEffect(() => {
    if (entryId === undefined) return undefined;
    return services().routes.guardBack(entryId, () => {
      if (!latest.current.isDirty()) return false;
      leave();
      return true;
    });
  }, [entryId, leave]);

  return leave;
}
