import { useEffect, useRef, useState } from 'react';
import { services } from '../../platform/services';
import './time_button.css';

const IDLE = '获取验证码';
const SENDING = '发送中...';
const TICKS = 10;

/**
 * Asks for the SMS code; once it was sent, counts down ten seconds before it may ask again. A
 * send that failed or went unanswered may be asked again at once.
 */
export function TimeButton({ onSend }: { onSend: () => Promise<boolean> }) {
  const [label, setLabel] = useState(IDLE);
  const timer = useRef<(() => void) | undefined>(undefined);
  const ticks = useRef(0);
  const gone = useRef(false);
  // taken at the tap itself: a second tap in the same moment sends nothing
  const busy = useRef(false);

  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      timer.current?.();
    };
  }, []);

  const countDown = () => {
    ticks.current = 0;
    timer.current = services().timers.every(1000, () => {
      ticks.current++;
      if (ticks.current >= TICKS) {
        ticks.current = 0;
        timer.current?.();
        timer.current = undefined;
        busy.current = false;
        setLabel(IDLE);
      } else {
        setLabel(`已发送(${TICKS - ticks.current})秒`);
      }
    });
  };

  const timerGet = () => {
    if (busy.current) return;
    busy.current = true;
    timer.current?.();
    setLabel(SENDING);
    void onSend().then((sent) => {
      if (gone.current) return;
      if (sent) {
        countDown();
        return;
      }
      busy.current = false;
      setLabel(IDLE);
    });
  };

  const idle = label === IDLE;
  return (
    <button type="button" className={idle ? 'time-button' : 'time-button waiting'} aria-disabled={!idle} onClick={() => idle && timerGet()}>
      {label}
    </button>
  );
}
