/*
 * Renders the agreement as titled sections of paragraphs, with the text blocks built from the
 * configured provider name and phone.
 */
import { DiyAppBar } from '../common/widget/common_views';
import { config } from '../config';
import { agreementBlocks } from './agreement_text';
import './user_agreement.css';

/** The user agreement and privacy statement. */
export function UserAgreement() {
  const blocks = agreementBlocks(config.providerName, config.providerPhone);
  // The tabIndex lets keyboard users focus the scrolling text. Index keys suffice because the
  // blocks are only displayed, never reordered here.
  return (
    <div className="page">
      <DiyAppBar title="用户协议及隐私声明" light showBottomLine />
      <div className="page-scroll user-agreement" role="region" aria-label="协议正文" tabIndex={0}>
        {blocks.map((b, i) => (
          <section key={i} className="agreement-block">
            {b.title && <h2>{b.title}</h2>}
            {b.paragraphs.map((p, j) => (
              <p key={j}>{p}</p>
            ))}
          </section>
        ))}
      </div>
    </div>
  );
}
