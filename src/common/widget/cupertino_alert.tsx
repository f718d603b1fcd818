/*
 * Draws a title, a text and one button per action, and keeps no state. Pressing a button only
 * calls that action's onPress, so closing the alert is left to the callback.
 */
import './cupertino_alert.css';

export interface AlertAction {
  /**
   * Also the React key of its button, so the actions of one alert need different texts.
   */
  text: string;
  bold?: boolean;
  onPress: () => void;
}

export interface CupertinoAlertProps {
  title: string;
  content: string;
  actions: AlertAction[];
}

/** An iOS-style alert card over a dimmed screen; the mask itself does nothing. */
export function CupertinoAlert({ title, content, actions }: CupertinoAlertProps) {
  return (
    <div className="cupertino-mask">
      <div className="cupertino-alert" role="alertdialog" aria-modal="true" aria-labelledby="" aria-label={title}>
        <div className="cupertino-body">
          <div className="cupertino-title">{title}</div>
          <div className="cupertino-content">{content}</div>
        </div>
        <div className="cupertino-actions">
          {actions.map((a) => (
            <button key={a.text} type="button" className={a.bold ? 'cupertino-action bold' : 'cupertino-action'} onClick={a.onPress}>
              {a.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
