import { useEffect, useRef, useState } from 'react';
import { services } from '../../platform/services';
import './time_button.css';

const IDLE = '获取验证码';
const TICKS = 10;

/** Asks for the SMS code, then counts down ten seconds before it may ask again. */
export function TimeButton({ onSend }: { onSend: () => void }) {
  const [label, setLabel] = useState(IDLE);
  const timer = useRef<(() => void) | undefined>(undefined);
  const ticks = useRef(0);

  useEffect(() => () => timer.current?.(), []);

  const timerGet = () => {
    timer.current?.();
    onSend();
    ticks.current = 0;
    timer.current = services().timers.every(1000, () => {
      ticks.current++;
      if (ticks.current >= TICKS) {
        ticks.current = 0;
        timer.current?.();
        timer.current = undefined;
        setLabel(IDLE);
      } else {
        setLabel(`已发送(${TICKS - ticks.current})秒`);
      }
    });
  };

  const idle = label === IDLE;
  return (
    <button type="button" className={idle ? 'time-button' : 'time-button waiting'} aria-disabled={!idle} onClick={() => idle && timerGet()}>
      {label}
    </button>
  );
}
