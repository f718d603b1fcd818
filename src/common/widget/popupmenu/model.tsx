import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import type { AnimationController } from './animation_controller';
import { PopupInOffset } from './popup_in_offset';
import type { Point, Size } from './geometry';

export const MENU_BOX: Size = { width: 130, height: 230 };
export const SCALE_ORIGIN: Point = { x: 65, y: -115 };

export interface ModelProps {
  /** The menu card. */
  menu: ReactNode;
  menuLeft: number;
  menuTop: number;
  scaleOrigin?: Point;
  /** Receives the closing operation: the reverse run, then the pop. */
  onController: (closeModel: () => Promise<void>) => void;
  /** Takes the popup entry off the stack. */
  pop: () => void;
}

/** The open menu layer: a faint barrier that closes it, and the card growing out of the button. */
export function Model({ menu, menuLeft, menuTop, scaleOrigin = SCALE_ORIGIN, onController, pop }: ModelProps) {
  const barrier = useRef<HTMLButtonElement>(null);
  const animateController = useRef<AnimationController | undefined>(undefined);
  const closing = useRef<Promise<void> | undefined>(undefined);

  // one closing at a time: a second tap during the reverse run must not pop twice
  const closeModel = useCallback((): Promise<void> => {
    closing.current ??= (async () => {
      await animateController.current?.reverse();
      pop();
    })();
    return closing.current;
  }, [pop]);

  useEffect(() => {
    onController(closeModel);
  }, [onController, closeModel]);

  const takeController = useCallback((controller: AnimationController) => {
    animateController.current = controller;
    // the barrier dims and clears with the card
    controller.addListener((t) => {
      if (barrier.current) barrier.current.style.opacity = String(t);
    });
  }, []);

  return (
    <div className="popup-model">
      <button
        ref={barrier}
        type="button"
        tabIndex={-1}
        className="popup-model-barrier"
        style={{ opacity: 0 }}
        aria-label="关闭菜单"
        onClick={() => void closeModel()}
      />
      <div className="popup-model-menu" style={{ left: menuLeft, top: menuTop }}>
        <PopupInOffset size={MENU_BOX} scaleOrigin={scaleOrigin} duration={180} delay={0} onController={takeController}>
          {menu}
        </PopupInOffset>
      </div>
    </div>
  );
}
