import { describe, expect, it } from 'vitest';
import { holdsSeveralMessages, splitMessages } from '../../../../src/services/import/message_splitter';

const SEND = 'QAB1CD2EF3 Confirmed. Ksh1,250.00 sent to JANE WANJIKU 0712345678 on 5/3/24 at 7:05 PM. New M-PESA balance is Ksh980.50.';
const FAILED = 'Failed. Insufficient funds in your M-PESA account to pay Ksh4,300.00 to NAIVAS KAREN.';
const ENQUIRY = 'Baki yako ni: Akaunti ya M-PESA : Ksh263.47 Tarehe 13/1/25 saa 5:36 PM.';

describe('where one message ends and the next begins', () => {
  it.each([
    ['a failure on the line after a confirmation', `${SEND}\n${FAILED}`, [SEND, FAILED]],
    ['a failure after a chat prefix', `${SEND}\n[5/3/24, 19:06] MPESA: ${FAILED}`, [SEND, FAILED]],
    ['a code and "Imethibitishwa" alone on the line above the enquiry', `TAD72CZ6J3 Imethibitishwa.\n${ENQUIRY}`, [`TAD72CZ6J3 Imethibitishwa.\n${ENQUIRY}`]],
    ['"Failed" inside a sentence', `${SEND} The first try Failed. then it went`, [`${SEND} The first try Failed. then it went`]],
    ['an old 9-character code after a Kiswahili one', `TAF5BV0XRN Umenunua Ksh5.00 ya mjazo.\n\nDZ12GX874 Confirmed. Ksh2,100.00 sent to BRIAN`, ['TAF5BV0XRN Umenunua Ksh5.00 ya mjazo.', 'DZ12GX874 Confirmed. Ksh2,100.00 sent to BRIAN']],
    ['a 9-character word that is no code', `${SEND}\nNOTEBOOKS confirmed by Jane`, [`${SEND}\nNOTEBOOKS confirmed by Jane`]],
    ["M-Pesa's own chat line with a notice", `${SEND}\n12/03/2024 10:15 - M-PESA: Dear Customer, your Fuliza M-PESA limit is Ksh500.`, [SEND, 'Dear Customer, your Fuliza M-PESA limit is Ksh500.']],
  ])('%s', (_name, text, messages) => {
    expect(splitMessages(text)).toEqual(messages);
    expect(holdsSeveralMessages(text)).toBe(messages.length > 1);
  });
});
