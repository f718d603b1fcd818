import './field_error.css';

/** A form field's error in red under the field; nothing when the field is fine. */
export function FieldError({ text }: { text: string | undefined }) {
  return text ? <p className="field-error">{text}</p> : null;
}
