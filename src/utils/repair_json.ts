/**
 * Closes a JSON text that was cut off while streaming: an open string gets its quote, open lists
 * and objects their closers (innermost first), and a comma before a closer is dropped. Only
 * commas outside strings are touched: a ",]" inside a text value is the user's text.
 * Never throws.
 */
export function repairJson(text: string): string {
  const out: string[] = [];
  const closers: string[] = [];
  let inString = false;
  let escaped = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (escaped) {
      escaped = false;
      out.push(ch);
      continue;
    }
    if (ch === '\\') {
      escaped = true;
      out.push(ch);
      continue;
    }
    if (ch === '"') {
      inString = !inString;
      out.push(ch);
      continue;
    }
    if (!inString) {
      if (ch === '{') closers.push('}');
      else if (ch === '[') closers.push(']');
      else if ((ch === '}' || ch === ']') && closers[closers.length - 1] === ch) closers.pop();
      else if (ch === ',') {
        let j = i + 1;
        while (j < text.length && /\s/.test(text[j] as string)) j++;
        const next = text[j];
        if (next === '}' || next === ']') {
          // Drop the comma and the white space after it; the closer is read next.
          i = j - 1;
          continue;
        }
      }
    }
    out.push(ch);
  }
  if (inString) out.push('"');
  for (let k = closers.length - 1; k >= 0; k--) out.push(closers[k] as string);
  return out.join('');
}
