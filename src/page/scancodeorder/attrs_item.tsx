import type { ScanCodeOrderController } from '../../controller/scan_code_order_controller';

export interface AttrsItemProps {
  controller: ScanCodeOrderController;
  templateName: string;
  attr: string;
  check: boolean;
}

/** One option chip of a specification template; a tap ticks it into the selection or takes it out. */
export function AttrsItem({ controller, templateName, attr, check }: AttrsItemProps) {
  return (
    <button
      type="button"
      className={check ? 'attrs-item checked' : 'attrs-item'}
      aria-pressed={check}
      onClick={() => controller.setMockData(!check, templateName, attr)}
    >
      {attr}
    </button>
  );
}
