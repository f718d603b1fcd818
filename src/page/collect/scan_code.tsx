import { useContext, useEffect, useRef, useState } from 'react';
import { loadingWait, showToast } from '../../common/common_widget';
import { DiyAppBar } from '../../common/widget/common_views';
import { MineController } from '../../controller/mine_controller';
import { putIfAbsent } from '../../platform/controller';
import type { OverlayHandle } from '../../platform/route_stack';
import { RouteEntryId } from '../../platform/route_entry';
import type { PaymentOutcome } from '../../controller/barcode_payment';
import type { ScanSession } from '../../platform/scanner';
import { services } from '../../platform/services';
import { readScanArgs } from './collect_logic';
import { CodeCollector } from './code_collector';
import { openManualCodeDialog } from './manual_code_dialog';
import { NoCameraNote, ScannerView, useTorch } from './scanner_view';
import { useScannerGun } from './scanner_gun';
import './scan_code.css';

type CameraState = 'starting' | 'on' | 'none';

/**
 * Reads the customer's payment code, by camera or typed, and sends the payment. The page
 * leaves with the outcome of a payment that went (or may have gone) through, for the amount
 * page to show; a refusal leaves it with the amount as typed and the server's message.
 */
export function ScanCode({ args }: { args: unknown }) {
  const [{ amount, huabei, storeNum, code: gunCode }] = useState(() => readScanArgs(args));
  const [mine] = useState(() => putIfAbsent(MineController, () => new MineController()));
  const pageId = useContext(RouteEntryId);
  const [collector] = useState(
    () =>
      new CodeCollector({
        openWait: () => loadingWait({ msg: '收款中...' }),
        pay: (code) => mine.payment.scanCodePay(storeNum ?? '', amount ?? '', code, huabei ?? 'no'),
        ended: (outcome: PaymentOutcome) => {
          const refused = outcome.kind === 'refused';
          if (pageId !== undefined) services().routes.remove(pageId, refused ? undefined : outcome);
          if (refused) showToast(outcome.message);
        },
      }),
  );
  const videoRef = useRef<HTMLVideoElement>(null);
  const dialog = useRef<OverlayHandle | undefined>(undefined);
  const [camera, setCamera] = useState<CameraState>('starting');
  const [session, setSession] = useState<ScanSession | undefined>(undefined);
  const gunCodeUsed = useRef(false);

  // a scanner gun at the counter: the same road as the camera
  useScannerGun((code) => collector.scanned(code));

  useEffect(() => {
    collector.open();
    if (gunCode !== undefined && !gunCodeUsed.current) {
      // scanned on the amount page: paid once, however often the page mounts
      gunCodeUsed.current = true;
      collector.scanned(gunCode);
    }
    const scanner = services().scanner;
    let gone = false;
    let running: ScanSession | undefined;
    const onCode = (text: string) => {
      // the cashier is typing a code: the camera waits
      if (dialog.current && services().routes.contains(dialog.current.id)) return;
      collector.scanned(text);
    };
    void (async () => {
      try {
        if (!(await scanner.hasCamera())) throw new Error('no camera');
        if (gone || !videoRef.current) return;
        const started = await scanner.start(videoRef.current, onCode);
        if (gone) {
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
      collector.close();
      running?.stop();
    };
  }, [collector, gunCode]);

  const openManual = () => {
    dialog.current = openManualCodeDialog(amount, (code) => collector.typed(code));
  };

  const { torchOn, toggleTorch } = useTorch(session);

  return (
    <div className="page scan-code-page">
      <DiyAppBar title="扫码收款" light />
      {camera === 'none' ? (
        <NoCameraNote text="未检测到摄像头，请手动输入付款码" onManual={openManual} />
      ) : (
        <ScannerView
          videoRef={videoRef}
          state={camera}
          torchAvailable={session?.torchAvailable ?? false}
          torchOn={torchOn}
          onTorch={toggleTorch}
          onManual={openManual}
        />
      )}
    </div>
  );
}
