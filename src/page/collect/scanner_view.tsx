/*
 * Draws the camera side of a scanning page and keeps the torch's state; starting the camera and
 * reading codes is left to the page that uses it. The page shows ScannerView while the camera
 * starts or runs, and NoCameraNote when there is none; both offer typing the code by hand.
 * useTorch takes the session the page got from the scanner, and its results go back into
 * ScannerView as props.
 */
import { useState, type RefObject } from 'react';
import { CameraOutline } from 'antd-mobile-icons';
import type { ScanSession } from '../../platform/scanner';
import { services } from '../../platform/services';
import './scan_code.css';

/** The torch of a scanning session: whether it is on, and its switch. */
export function useTorch(session: ScanSession | undefined): { torchOn: boolean; toggleTorch: () => void } {
  const [torchOn, setTorchOn] = useState(false);
  // Does nothing before a session exists. The button's state follows the session: it changes only
  // after setTorch resolves, so a rejected request is logged and the button stays as it was.
  const toggleTorch = () => {
    if (!session) return;
    const next = !torchOn;
    session.setTorch(next).then(
      () => setTorchOn(next),
      (e: unknown) => services().log('torch', e instanceof Error ? e.message : String(e)),
    );
  };
  return { torchOn, toggleTorch };
}

/** Said where the device has no camera, with the way to type the code instead. */
export function NoCameraNote({ text, onManual }: { text: string; onManual: () => void }) {
  return (
    <div className="scanner-none" role="note">
      <span className="scanner-none-icon" aria-hidden="true">
        <CameraOutline />
      </span>
      <p>{text}</p>
      <button type="button" className="scanner-none-manual" onClick={onManual}>
        手动输入
      </button>
    </div>
  );
}

export interface ScannerViewProps {
  /**
   * Filled by the video element below. ScanCode reads it after mounting and hands the element to
   * the scanner, so the video has to be rendered in the 'starting' state too; without it the page
   * would give up before the camera starts.
   */
  videoRef: RefObject<HTMLVideoElement | null>;
  /** 'starting' until the camera shows a picture. */
  state: 'starting' | 'on';
  /**
   * The torch button is left out while this is false, which in ScanCode includes the time before a
   * session exists.
   */
  torchAvailable: boolean;
  torchOn: boolean;
  onTorch: () => void;
  onManual: () => void;
  /** What to point the camera at. */
  tip?: string;
}

/** The camera picture with the scanning window, its frame and the controls under it. */
export function ScannerView({
  videoRef,
  state,
  torchAvailable,
  torchOn,
  onTorch,
  onManual,
  tip = '扫收款二维码/条形码',
}: ScannerViewProps) {
  // Muted and playsInline let mobile browsers start the picture without a tap and keep it inside
  // the page instead of going full screen. The moving line is drawn only once the camera is on.
  return (
    <div className="scanner-view">
      <video ref={videoRef} className="scanner-video" muted playsInline autoPlay aria-hidden="true" />
      <div className="scanner-window" aria-hidden="true">
        <span className="scanner-corner tl" />
        <span className="scanner-corner tr" />
        <span className="scanner-corner bl" />
        <span className="scanner-corner br" />
        {state === 'on' && <span className="scanner-line" />}
      </div>
      <div className="scanner-controls">
        <p className="scanner-tip">{state === 'starting' ? '正在打开摄像头...' : tip}</p>
        {torchAvailable && (
          <button
            type="button"
            className={torchOn ? 'scanner-torch on' : 'scanner-torch'}
            aria-label="手电筒"
            aria-pressed={torchOn}
            onClick={onTorch}
          >
            <TorchIcon />
          </button>
        )}
        <button type="button" className="scanner-manual" onClick={onManual}>
          手动输入
        </button>
      </div>
    </div>
  );
}

/**
 * The strokes use currentColor, so the icon takes the text colour of the button around it.
 */
function TorchIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round">
      <path d="M7 3h10v4l-3 4v10h-4V11L7 7z" />
      <path d="M7 7h10" />
      <path d="M12 14v2" strokeLinecap="round" />
    </svg>
  );
}
