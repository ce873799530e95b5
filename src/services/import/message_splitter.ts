// A pasted or shared text holding several M-Pesa confirmations (a copied
// conversation, say) cut into its messages.

// A confirmation starts with its ten-character code and the word "Confirmed";
// in a copied chat the code may follow a sender and time prefix on its line.
const MESSAGE_START = /(?<![A-Za-z0-9])[A-Z0-9]{10}\s+confirmed/gi;
// What ends a message early: a blank line, or a line that starts like a chat
// line ("[5/3/24, 19:06] Jane: …", "12/03/2024 10:15 - Jane: …", "19:06").
const MESSAGE_END = /\n\s*\n|\n(?=\s*\[?\d{1,2}[/.:-]\d{1,2})/;

/**
 * The messages of the text, in order. Text before the first confirmation and
 * chat lines after each one are left out. A text without a confirmation start
 * gives no messages.
 */
export function splitMessages(text: string): string[] {
  const starts: number[] = [];
  for (const m of text.matchAll(MESSAGE_START)) {
    // The code must be upper case even where the word is not.
    if (/^[A-Z0-9]{10}/.test(m[0])) starts.push(m.index);
  }
  const messages: string[] = [];
  for (let i = 0; i < starts.length; i++) {
    let body = text.slice(starts[i], i + 1 < starts.length ? starts[i + 1] : text.length);
    const end = MESSAGE_END.exec(body);
    if (end) body = body.slice(0, end.index);
    body = body.trim();
    if (body !== '') messages.push(body);
  }
  return messages;
}

/** Whether the text holds more than one confirmation. */
export function holdsSeveralMessages(text: string): boolean {
  let count = 0;
  for (const m of text.matchAll(MESSAGE_START)) {
    if (/^[A-Z0-9]{10}/.test(m[0]) && ++count > 1) return true;
  }
  return false;
}
