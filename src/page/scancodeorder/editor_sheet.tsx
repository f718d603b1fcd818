import type { ReactNode } from 'react';
import { CloseOutline } from 'antd-mobile-icons';
import { services } from '../../platform/services';
import type { OverlayHandle } from '../../platform/route_stack';
import { showToast } from '../../common/common_widget';
import { CommonTextField } from '../../common/widget/common_textfield';
import { CustomRadiusButton } from '../../common/widget/custom_radius_button';
import './scan_order.css';
import './editor_sheet.css';

export interface EditorSheetOptions {
  title: string;
  subtitle?: string;
  /** Drawn on every rebuild of the stack; a view bound to a controller follows it. */
  content: () => ReactNode;
  /** The "确定" bar; none when absent. */
  onConfirm?: () => void;
  /** How much of the screen's height stays free above the panel. */
  gap?: 200 | 300;
}

/**
 * A sheet of the catalogue screens: a header with the title (and a subtitle), a "×" that
 * closes it, the content, and the full-width "确定" when asked for. Sheets stack: closing
 * one shows the one below again.
 */
export function openEditorSheet({ title, subtitle, content, onConfirm, gap = 200 }: EditorSheetOptions): OverlayHandle {
  const stack = services().routes;
  const handle: OverlayHandle = stack.open({
    name: 'EditorSheet',
    kind: 'sheet',
    build: () => (
      <div className="editor-sheet-mask" onClick={() => handle.close()}>
        <div
          className={gap === 300 ? 'editor-sheet-panel gap-300' : 'editor-sheet-panel'}
          role="dialog"
          aria-modal="true"
          aria-label={title}
          onClick={(e) => e.stopPropagation()}
        >
          <div className="editor-sheet-header">
            <span className="editor-sheet-side" aria-hidden />
            <div className="editor-sheet-titles">
              <h2 className="editor-sheet-title">{title}</h2>
              {subtitle ? <p className="editor-sheet-subtitle">{subtitle}</p> : null}
            </div>
            <button type="button" className="editor-sheet-side editor-sheet-close" aria-label="关闭" onClick={() => handle.close()}>
              <CloseOutline />
            </button>
          </div>
          <div className="editor-sheet-content">{content()}</div>
          {onConfirm ? <CustomRadiusButton bottomText="确定" onTap={onConfirm} /> : null}
        </div>
      </div>
    ),
  });
  return handle;
}

export interface NameSheetOptions {
  title: string;
  label: string;
  hint: string;
  /** The text the field starts with (a rename). */
  initial?: string;
  /** Shown when "确定" finds nothing typed; the sheet stays open. */
  missing: string;
  /** Runs with the typed name, trimmed; it closes the sheet itself when it is done. */
  onName: (name: string, sheet: OverlayHandle) => void;
  /** More rows under the field. */
  extra?: ReactNode;
  gap?: 200 | 300;
}

/**
 * A sheet that asks for one name. Each opening starts with `initial`; "确定" with nothing
 * typed says what is missing and keeps the sheet open, and a rename left as it was closes it.
 */
export function openNameSheet({ title, label, hint, initial = '', missing, onName, extra, gap }: NameSheetOptions): OverlayHandle {
  let typed = initial;
  const sheet = openEditorSheet({
    title,
    gap,
    content: () => (
      <div className="editor-sheet-form">
        <CommonTextField label={label} hintText={hint} text={initial} withLabel expand onChanged={(t) => (typed = t)} />
        {extra}
      </div>
    ),
    onConfirm: () => {
      const name = typed.trim();
      if (name === '') {
        showToast(missing);
        return;
      }
      if (initial !== '' && name === initial) {
        sheet.close();
        return;
      }
      onName(name, sheet);
    },
  });
  return sheet;
}
