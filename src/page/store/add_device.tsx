/*
 * Collects what is needed to bind one device to a store and hands it to the controller's binding
 * part. No text is passed into the inputs, so typed values travel one way, through
 * setContextDeviceData, and a later change in the controller does not rewrite them. The related
 * terminals come from a device context that has to be requested before this page opens, because
 * nothing here asks for it except the retry button. The finish button and the refund switch follow
 * the controller's state.
 */
import { useState, type ReactNode } from 'react';
import { ScanCodeOutline } from 'antd-mobile-icons';
import { CommonTextField } from '../../common/widget/common_textfield';
import { DiyAppBar } from '../../common/widget/common_views';
import { SwitchButton } from '../../common/widget/switch_button';
import { VUVExpansion } from '../../common/widget/vuv_expansion';
import { StoreManageController } from '../../controller/store_manage_controller';
import type { ContextDeviceArgs, DeviceBinding } from '../../controller/device_binding';
import type { UnbundleList } from '../../entity/devices_context';
import { putIfAbsent } from '../../platform/controller';
import type { RouteArgs } from '../../platform/route_stack';
import { shallowEqual, useController } from '../../platform/use_controller';
import { blurFields } from './add_clerk';
import { textArg } from './devices_list_page';
import './store.css';

interface FieldRow {
  label: string;
  hint: string;
  /**
   * Must be a key of ContextDeviceArgs, because field() uses it as the computed key of the update:
   * typing 123 in the SIM row calls setContextDeviceData({ sIM: '123' }).
   */
  arg: keyof ContextDeviceArgs;
  obscure?: boolean;
  /**
   * Turns on numberOnly and the numeric keyboard together; without it the row gets the plain text
   * keyboard.
   */
  number?: boolean;
}

/**
 * Kept apart from RECEIPT_FIELDS because the refund switch is drawn between the two groups. The
 * array order is the order on screen.
 */
const FIELDS: FieldRow[] = [
  { label: '打印机密钥', hint: '请输入打印机密钥', arg: 'key', obscure: true },
  { label: '二维码编号', hint: '请输入二维码编号', arg: 'codeNum' },
  { label: '设备简称', hint: '请输入设备简称', arg: 'abbr' },
  { label: 'SIM', hint: '请输入SIM卡号', arg: 'sIM' },
];
const RECEIPT_FIELDS: FieldRow[] = [
  { label: '设置打印份数', hint: '请输入打印份数', arg: 'pNum', number: true },
  { label: '小票宣传语', hint: '请输入小票宣传语', arg: 'proGate' },
  { label: '小票二维码', hint: '请输入二维码链接或内容', arg: 'info' },
];

/** The bind form of one device type for the store: SN, printing options, the terminals it serves. */
export function AddDevice({ args }: { args: RouteArgs }) {
  // The initializer runs on the first render, so the page keeps one controller instance until it
  // unmounts.
  const [stores] = useState(() => putIfAbsent(StoreManageController, () => new StoreManageController()));
  // Also read once. A missing or non-text argument becomes undefined, and its fixed row then shows
  // an empty value.
  const [{ deviceName, store }] = useState(() => ({ deviceName: textArg(args, 'deviceName'), store: textArg(args, 'store') }));
  // the text fields are the form's own: only the switch and "完成" follow the controller
  const [refundPrint, canBind] = useController(stores, ({ binding: b }) => [b.refundPrint, b.canBind] as const, shallowEqual);
  const binding = stores.binding;

  // The required flag changes the star's class and nothing else; whether binding may go ahead is
  // decided by canBind. The label doubles as the React key, so labels must stay unique among the
  // rows.
  const row = (label: string, required: boolean, content: ReactNode) => (
    <div className="bind-row" key={label} role="group" aria-label={label}>
      <span className="bind-label">
        <span className={required ? 'bind-star' : 'bind-star none'} aria-hidden>
          *
        </span>
        {label}
      </span>
      <span className="bind-content">{content}</span>
    </div>
  );
  // the fields open empty, as the form held for this type is
  const field = ({ label, hint, arg, obscure = false, number = false }: FieldRow) =>
    row(
      label,
      false,
      <CommonTextField
        label={label}
        hintText={hint}
        alignStart
        obscure={obscure}
        numberOnly={number}
        keyboardType={number ? 'numeric' : 'text'}
        onChanged={(text) => binding.setContextDeviceData({ [arg]: text })}
      />,
    );

  return (
    <div className="page" onPointerDown={(e) => blurFields(e.target)}>
      <DiyAppBar title="添加设备" light showBottomLine />
      <div className="page-scroll bind-body">
        <div className="bind-card">
          {row('设备类型', true, <span className="bind-fixed">{deviceName ?? ''}</span>)}
          {row('所属门店', true, <span className="bind-fixed">{store ?? ''}</span>)}
          {row(
            'SN码',
            true,
            <>
              <CommonTextField
                label="SN码"
                hintText="请输入机器码SN码或扫码识别"
                alignStart
                onChanged={(sn) => binding.setContextDeviceData({ sn })}
              />
              <ScanCodeOutline className="bind-scan" aria-hidden />
            </>,
          )}
          {FIELDS.map(field)}
          {row(
            '退款是否打印',
            false,
            <SwitchButton checked={refundPrint} label="退款是否打印" onChange={(print) => binding.setContextDeviceData({ print })} />,
          )}
          {RECEIPT_FIELDS.map(field)}
        </div>
        <div className="bind-related">
          <VUVExpansion header={<span className="bind-related-title">关联设备</span>} body={<RelatedTerminals stores={stores} />} />
        </div>
      </div>
      <div className="bind-bar">
        <span className="bind-bar-text">正在绑定设备</span>
        <button
          type="button"
          className={canBind ? 'bind-done active' : 'bind-done'}
          aria-disabled={!canBind}
          onClick={() => {
            // aria-disabled leaves the button clickable, so this test is what keeps an incomplete
            // form from being sent.
            if (canBind) void binding.bindDevice();
          }}
        >
          完成
        </button>
      </div>
    </div>
  );
}

/** The ticks as a text: they change in place, so a selection of the list alone would miss them. */
const ticks = (binding: DeviceBinding) => (binding.deviceContext?.data?.unbundleList ?? []).map((t) => (t.ticked ? '1' : '0')).join('');

function RelatedTerminals({ stores }: { stores: StoreManageController }) {
  // The selector builds a new array on each call, so shallowEqual compares its elements. With two
  // terminals and the first ticked, the third element is '10'; unticking it gives '00', which
  // forces the render that the unchanged deviceContext reference would not.
  const [context, contextError] = useController(
    stores,
    ({ binding: b }) => [b.deviceContext, b.contextError, ticks(b)] as const,
    shallowEqual,
  );
  const binding = stores.binding;
  // Tested before the context, so a failed load shows its message and the retry even when a
  // context is still held.
  if (contextError !== undefined) {
    return (
      <div className="bind-related-note" role="alert">
        {contextError}
        <button type="button" className="store-devices-retry" onClick={() => void binding.reloadDevicesContext()}>
          点击重试
        </button>
      </div>
    );
  }
  // An undefined context means it has not arrived yet. A context without data or without a list
  // falls through to the next lines and counts as empty.
  if (context === undefined) return <div className="bind-related-note">设备加载中...</div>;
  const terminals = context.data?.unbundleList ?? [];
  if (terminals.length === 0) return <div className="bind-related-note">暂无设备~</div>;
  // The box shows terminal.ticked and not a state of its own: a tap goes to pickerDeviceContext,
  // and the new tick appears through the selection above.
  return (
    <ul className="bind-terminals" aria-label="关联设备">
      {terminals.map((terminal: UnbundleList, index) => (
        <li key={terminal.terminalNumber ?? `#${index}`}>
          <label className="bind-terminal">
            <input type="checkbox" checked={terminal.ticked} onChange={(e) => binding.pickerDeviceContext(terminal, e.target.checked)} />
            <span className="bind-terminal-text">
              <span className="bind-terminal-name">{terminal.deviceName ?? '--'}</span>
              <span className="bind-terminal-number">
                {terminal.terminalNumber ?? '--'}
                {typeof terminal.terminalName === 'string' && terminal.terminalName ? ` · ${terminal.terminalName}` : ''}
              </span>
            </span>
          </label>
        </li>
      ))}
    </ul>
  );
}
