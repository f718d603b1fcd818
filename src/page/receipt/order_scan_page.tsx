/*
 * Starts the camera on mount and closes the page with the first code read, which becomes the
 * answer of the pushed route. The effect keeps the running session in a local variable so that it
 * can stop it, and state holds the same session for the torch. Choosing manual entry goes back
 * without a value.
 */
import { useEffect, useRef, useState } from 'react';
import { DiyAppBar } from '../../common/widget/common_views';
import type { ScanSession } from '../../platform/scanner';
import { services } from '../../platform/services';
import { NoCameraNote, ScannerView, useTorch } from '../collect/scanner_view';
import '../collect/scan_code.css';

type CameraState = 'starting' | 'on' | 'none';

/** Reads one order number with the camera (the customer's payment record); answers it, or nothing when left. */
export function scanOrderNumber(): Promise<string | undefined> {
  return services().routes.push<string>({ name: 'OrderScanPage', build: () => <OrderScanPage /> });
}

function OrderScanPage() {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [camera, setCamera] = useState<CameraState>('starting');
  const [session, setSession] = useState<ScanSession | undefined>(undefined);
  // A ref rather than state, so the next onCode call sees the change without waiting for a render.
  const read = useRef(false);

  useEffect(() => {
    const scanner = services().scanner;
    let gone = false;
    let running: ScanSession | undefined;
    const onCode = (text: string) => {
      // the first reading is the answer; the frames after it are the same code
      if (read.current || gone) return;
      read.current = true;
      running?.stop();
      services().routes.back(text);
    };
    void (async () => {
      try {
        // Thrown into the catch below, so a missing camera and a failed start both end in the
        // manual-entry note.
        if (!(await scanner.hasCamera())) throw new Error('no camera');
        if (gone || !videoRef.current) return;
        const started = await scanner.start(videoRef.current, onCode);
        // While start() was pending, the page may have closed or a code may have been read.
        // running was still undefined then, so neither stop() could reach this session and it must
        // be stopped here.
        if (gone || read.current) {
          started.stop();
          return;
        }
        running = started;
        setSession(started);
        setCamera('on');
      } catch (e) {
        services().log('scanner unavailable', e instanceof Error ? e.message : String(e));
        if (!gone) setCamera('none');
      }
    })();
    return () => {
      gone = true;
      running?.stop();
    };
  }, []);

  const typeIt = () => services().routes.back();
  const { torchOn, toggleTorch } = useTorch(session);

  return (
    <div className="page scan-code-page">
      <DiyAppBar title="扫描订单编号" light />
      {camera === 'none' ? (
        <NoCameraNote text="未检测到摄像头，请手动输入订单编号" onManual={typeIt} />
      ) : (
        <ScannerView
          videoRef={videoRef}
          state={camera}
          torchAvailable={session?.torchAvailable ?? false}
          torchOn={torchOn}
          onTorch={toggleTorch}
          onManual={typeIt}
          tip="扫描顾客支付记录中的订单编号"
        />
      )}
    </div>
  );
}
