/*
 * Shows the configured provider's name and phone number. The link drops everything but digits and
 * plus signs, so "+12 34-56" dials "+123456" while the text keeps its spacing.
 */
import { DiyAppBar } from '../../common/widget/common_views';
import { config } from '../../config';
import './account_pages.css';

/** The service provider's name and telephone. */
export function ContactService() {
  return (
    <div className="page">
      <DiyAppBar title="服务商" light showBottomLine />
      <div className="account-card contact-card">
        <p>服务商:{config.providerName}</p>
        <p>
          联系方式:<a href={`tel:${config.providerPhone.replace(/[^\d+]/g, '')}`}>{config.providerPhone}</a>
        </p>
      </div>
    </div>
  );
}
