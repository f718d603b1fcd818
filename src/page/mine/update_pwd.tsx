/*
 * Collects an SMS code, the old password and the new one, and passes each change straight to the
 * controller's passwordChange object. The page holds no copy of the texts in React state; it
 * subscribes to one boolean that says whether all three are filled. Submitting therefore sends
 * what the controller holds, and unmounting clears it.
 */
import { useEffect } from 'react';
import { type MineController } from '../../controller/mine_controller';
import { useController } from '../../platform/use_controller';
import { DiyAppBar } from '../../common/widget/common_views';
import { CommonTextField } from '../../common/widget/common_textfield';
import { CustomRadiusButton } from '../../common/widget/custom_radius_button';
import { TimeButton } from '../../common/widget/time_button';
import './account_pages.css';

/** Password change with an SMS code. */
export function UpdatePwd({ mine }: { mine: MineController }) {
  // Also the effect's dependency below: if another object came in, the cleanup would clear the one
  // used before.
  const pwd = mine.passwordChange;
  // the fields are the page's own: only whether "确定" acts follows the controller
  const ready = useController(mine, (m) => {
    // Reduced to a boolean, so typing matters here only when it flips. With a code and an old
    // password held, the first character of the new password turns false into true.
    const p = m.passwordChange;
    return p.smsCode !== '' && p.oldPassword !== '' && p.newPassword !== '';
  });
  // the fields start empty each time: what was typed must not be sent on a later visit
  useEffect(() => () => pwd.clearPwd(), [pwd]);
  return (
    <div className="page">
      <DiyAppBar title="修改密码" light />
      <div className="page-scroll">
        <div className="account-card pwd-card">
          <div className="pwd-row">
            <CommonTextField
              hintText="请输入短信验证码"
              alignStart
              expand
              keyboardType="numeric"
              onChanged={(t) => pwd.setPwd({ smsC: t })}
            />
            <TimeButton onSend={() => pwd.sendSms()} />
          </div>
          <div className="pwd-row">
            <CommonTextField hintText="请输入旧密码" alignStart expand obscure onChanged={(t) => pwd.setPwd({ old: t })} />
          </div>
          <div className="pwd-row">
            <CommonTextField hintText="请输入新密码" alignStart expand obscure onChanged={(t) => pwd.setPwd({ newP: t })} />
          </div>
        </div>
        <div className="pwd-submit">
          <CustomRadiusButton bottomText="确定" rounded inset active={ready} onTap={() => ready && void pwd.updatePwd()} />
        </div>
      </div>
    </div>
  );
}
