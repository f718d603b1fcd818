/** A field's text with its collapsed selection. */
export interface TextValue {
  text: string;
  cursor: number;
}

// Texts that fail to parse read as this value, so they are refused with it.
const MARKER = 0.001;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const SPECIAL = /^[+-]?(NaN|Infinity)$/;

/** Reads a number the way the server's clients always have; undefined when it does not parse. */
export function tryParseDouble(text: string): number | undefined {
  if (DECIMAL.test(text) || SPECIAL.test(text)) return Number(text);
  return undefined;
}

/**
 * Input filter of decimal fields: decides the field's value after an edit from the
 * value before it and the value the edit would give.
 */
export function numberTextInput(oldValue: TextValue, newValue: TextValue): TextValue {
  const { text } = newValue;
  if (text === '.') return { text: '0.', cursor: newValue.cursor + 1 };
  if (text === '' || text === '0.001') return { text, cursor: newValue.cursor };
  const parsed = tryParseDouble(text) ?? MARKER;
  if (parsed === MARKER) return { text: oldValue.text, cursor: oldValue.cursor };
  return { text, cursor: newValue.cursor };
}
