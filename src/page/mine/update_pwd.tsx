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
  useController(mine);
  // the fields start empty each time: what was typed must not be sent on a later visit
  useEffect(() => () => mine.clearPwd(), [mine]);
  const ready = mine.smsCode !== '' && mine.oldPassword !== '' && mine.newPassword !== '';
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
              onChanged={(t) => mine.setPwd({ smsC: t })}
            />
            <TimeButton onSend={() => mine.sendSms()} />
          </div>
          <div className="pwd-row">
            <CommonTextField hintText="请输入旧密码" alignStart expand obscure onChanged={(t) => mine.setPwd({ old: t })} />
          </div>
          <div className="pwd-row">
            <CommonTextField hintText="请输入新密码" alignStart expand obscure onChanged={(t) => mine.setPwd({ newP: t })} />
          </div>
        </div>
        <div className="pwd-submit">
          <CustomRadiusButton bottomText="确定" rounded inset active={ready} onTap={() => ready && void mine.updatePwd()} />
        </div>
      </div>
    </div>
  );
}
