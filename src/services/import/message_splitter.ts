// A pasted or shared text holding several M-Pesa messages (a copied
// conversation, say) cut into its messages.

// A confirmation starts with its code and the word "Confirmed", or its
// Kiswahili opening ("Imethibitishwa", or straight away "Umepokea…",
// "Umenunua…"); a failure with its code and "Failed" or "Imeshindikana". In
// a copied chat the code may follow a sender and time prefix on its line.
// Codes have 10 characters, older ones 8 or 9.
const CODE_START = /(?<![A-Za-z0-9])[A-Z0-9]{8,10}\s+(?:confirmed|imethibitishwa|umepokea|umenunua|umelipa|umehamisha|imeshindikana|failed)(?![A-Za-z])/gi;
/** The code as it must be written: capitals and digits; one of 8 or 9 holds both. */
const CODE = /^(?:[A-Z0-9]{10}|(?=[0-9]{0,8}[A-Z])(?=[A-Z]{0,8}[0-9])[A-Z0-9]{8,9})\s/;
// M-Pesa's messages that carry no code: failures and the Kiswahili balance
// enquiry. They start a message only at the start of a line or after a chat
// prefix ("[5/3/24, 19:06] MPESA: Failed. …").
const NOTICE_START = /(?:Failed\.|Imeshindikana|Hakuna\s+pesa\s+za\s+kutosha|Umekataa\s+kuidhinisha|Baki\s+yako\s+ni\s*:)/g;
// A chat line whose sender is M-Pesa itself ("[5/3/24, 19:06] MPESA: …",
// "12/03/2024 10:15 - M-PESA: …") holds one of its messages, whatever it says.
const MPESA_CHAT_LINE =
  /(?:^|\n)[ \t]*(?:\[[^\]\n]{1,40}\][ \t]*|\d{1,2}[/.]\d{1,2}[/.]\d{2,4},?[ \t]+\d{1,2}:\d{2}(?:[ \t]?[AaPp][Mm])?[ \t]+-[ \t]+)(?:M-?PESA|Safaricom)[ \t]*:[ \t]*(?=\S)/gi;
// What ends a message early: a blank line, or a line that starts like a chat
// line ("[5/3/24, 19:06] Jane: …", "12/03/2024 10:15 - Jane: …", "19:06").
const MESSAGE_END = /\n\s*\n|\n(?=\s*\[?\d{1,2}[/.:-]\d{1,2})/;
/** A code and its opening word alone, the rest of the message on the next lines. */
const BARE_OPENING = /^\S+\s+\S+\s*$/;

/** Whether the notice at `i` stands at the start of a line or right after a chat prefix's colon. */
function opensLine(text: string, i: number): boolean {
  let k = i - 1;
  while (k >= 0 && (text[k] === ' ' || text[k] === '\t')) k--;
  return k < 0 || text[k] === '\n' || text[k] === '\r' || text[k] === ':';
}

/** Where the messages of the text start, in order. */
function messageStarts(text: string): number[] {
  const starts: number[] = [];
  for (const m of text.matchAll(CODE_START)) {
    // The code must be upper case even where the word is not.
    if (CODE.test(m[0])) starts.push(m.index);
  }
  const notices: number[] = [];
  for (const m of text.matchAll(NOTICE_START)) if (opensLine(text, m.index)) notices.push(m.index);
  for (const m of text.matchAll(MPESA_CHAT_LINE)) notices.push(m.index + m[0].length);
  if (notices.length === 0) return starts;
  notices.sort((a, b) => a - b);
  const all = [...starts];
  let k = 0;
  for (const n of notices) {
    while (k < starts.length && starts[k] < n) k++;
    // A code and its opening word on the line above begin this same message.
    if (k > 0 && BARE_OPENING.test(text.slice(starts[k - 1], n))) continue;
    all.push(n);
  }
  // A notice found both by its words and by its chat line, or a confirmation on M-Pesa's chat line, starts once.
  return [...new Set(all)].sort((a, b) => a - b);
}

/**
 * The messages of the text, in order. Text before the first message and
 * chat lines after each one are left out. A text without a message start
 * gives no messages.
 */
export function splitMessages(text: string): string[] {
  const starts = messageStarts(text);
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

/** Whether the text holds more than one M-Pesa message. */
export function holdsSeveralMessages(text: string): boolean {
  let count = 0;
  for (const m of text.matchAll(CODE_START)) {
    if (CODE.test(m[0]) && ++count > 1) return true;
  }
  return messageStarts(text).length > 1;
}
