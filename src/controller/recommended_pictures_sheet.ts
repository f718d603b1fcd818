import type { ReactNode } from 'react';
import type { ScanCodeOrderController } from './scan_code_order_controller';

/**
 * The grid of the recommended-picture sheet. The controller opens the sheet; the
 * screens install the view, which binds to the controller so a new batch shows in the open sheet.
 */
export const recommendImgsSheet: { content: (controller: ScanCodeOrderController) => ReactNode } = {
  content: () => null,
};
