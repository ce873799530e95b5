// The one rewrite a message goes through before it is read: the ways older
// and copied messages write the same thing differently are brought to the
// wording the readers know. Only texts that have one of these features
// change; a message already in today's wording comes out as it went in.
//
// Every rewrite is a single pass of a pattern without nested repeats, so a
// text of any length is rewritten in linear time.

/** A run of white space: one holding a line break (a message broken over lines) becomes one space. */
const WHITE_RUN = /\s+/g;
const LINE_BREAK = /[\n\r\u2028\u2029]/;
/** "Ksh 1500", "Ksh 2,450": the space after the currency goes. "Ksh" must stand alone, not end a code or word. */
const SPACED_SHILLINGS = /(?<![A-Za-z0-9])([Kk][Ss][Hh])[ \u00a0](?=\d)/g;
/** "25Ksh" as in older refund notices: the figure goes after the currency. */
const FIGURE_BEFORE_CURRENCY = /(?<![\dA-Za-z.,])(\d[\d,]{0,15}(?:\.\d{1,2})?)[ \u00a0]?([Kk][Ss][Hh])(?![A-Za-z\d])/g;
/** "on6/4/11": the date glued to its "on". */
const GLUED_ON = /(?<=\s)on(?=\d{1,2}\/\d{1,2}\/\d{2,4})/g;
/** A phone number written in groups ("0712 345 678", "254 712 345 678", "+254 712 345678"). */
const SPACED_PHONE = /(?<![\d*])(0[17]\d{2}|\+?254[ \u00a0]?[17]\d{2})[ \u00a0](\d{3})[ \u00a0]?(\d{3})(?![\d*])/g;

let lastIn: string | null = null;
let lastOut = '';

function rewrite(text: string): string {
  let t = text.replace(WHITE_RUN, (run) => (LINE_BREAK.test(run) ? ' ' : run));
  t = t.replace(SPACED_SHILLINGS, '$1');
  t = t.replace(FIGURE_BEFORE_CURRENCY, '$2$1');
  t = t.replace(GLUED_ON, 'on ');
  t = t.replace(SPACED_PHONE, (_m, a: string, b: string, c: string) => `${a.replace(/[ \u00a0+]/g, '')}${b}${c}`);
  return t;
}

/**
 * The message in the wording the readers know: line breaks inside it read
 * as spaces, "Ksh 1,500" as "Ksh1,500", "25Ksh" as "Ksh25", "on6/4/11" as
 * "on 6/4/11", and a phone number written in groups as one number.
 */
export function normalizeMessage(text: string): string {
  if (text === lastIn || text === lastOut) return text === lastIn ? lastOut : text;
  const out = rewrite(text);
  lastIn = text;
  lastOut = out;
  return out;
}
