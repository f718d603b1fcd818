import { FadingCircle } from './fading_circle';
import { ACCENT } from '../theme';
import './loading_page.css';

export interface LoadingPageProps {
  msg: string;
  showBg: boolean;
}

/** Content of the waiting overlay: a spinner in the accent colour, with its text in a box. */
export function LoadingPage({ msg, showBg }: LoadingPageProps) {
  return (
    <div className="loading-page" role="status" aria-live="polite">
      {showBg ? (
        <div className="loading-page-box">
          <FadingCircle color={ACCENT} label={msg} />
          <div className="loading-page-msg">{msg}</div>
        </div>
      ) : (
        <FadingCircle color={ACCENT} label={msg} />
      )}
    </div>
  );
}
