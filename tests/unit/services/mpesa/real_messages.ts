// M-Pesa messages of every kind and era, as people's phones hold them: real
// texts from public sources (each row's `source` says where; only the text
// was taken) and variants made up from their shapes (invented codes, names,
// numbers and balances; `source` says which shape). Each row says what the
// message moved, or that it moved nothing.

/** Where a text comes from. */
const PESAPI = 'pluspeople/pesaPi, php/documentation/mpesa_private_examples.txt (sample messages of an M-Pesa library)';
const SWAHILI = 'n-cognto/swahili-mpesa-message-parser, swaili_mpesa_parser.py (test messages of a Kiswahili M-Pesa parser)';
const invented = (shape: string) => `invented from the shape of ${shape}`;

export interface Moved {
  amount: number;
  cost: number;
  party: string | null;
  isExpense: boolean;
  /** The code the ledger keeps for it. */
  code: string;
  balance: number | null;
  /** [year, month 0–11, day, hour, minute]; null when the message states no time. */
  date: [number, number, number, number, number] | null;
  account: string | null;
}

export interface RealMessage {
  name: string;
  source: string;
  text: string;
  /** What it moved; 'nothing' for a failure, a balance notice and the like. */
  moved: Moved | 'nothing';
}

const m = (
  code: string,
  amount: number,
  cost: number,
  party: string | null,
  isExpense: boolean,
  balance: number | null,
  date: Moved['date'],
  account: string | null = null,
): Moved => ({ code, amount, cost, party, isExpense, balance, date, account });

export const REAL_MESSAGES: readonly RealMessage[] = [
  // ---- 2011–2014 wording: codes of 9 characters, messages broken over lines ----
  {
    name: 'bank transfer received, party on its own line',
    source: PESAPI,
    text: 'DT85TH896 Confirmed.\nYou have received Ksh3,500.00 from\n501901 - KCB Money Transfer Services \non 31/7/13 at 6:43 PM\nNew M-PESA balance is Ksh11,312.00.Save & get a loan on Mshwari',
    moved: m('DT85TH896', 3500, 0, 'KCB Money Transfer Services', false, 11312, [2013, 6, 31, 18, 43]),
  },
  {
    name: 'money received from a person, 2011',
    source: PESAPI,
    text: 'BS49OR201 Confirmed.\nYou have received Ksh50.00 from\nMICHAEL FEDERSEN 254729901555\non 15/10/11 at 11:52 AM\nNew M-PESA balance is Ksh100.00',
    moved: m('BS49OR201', 50, 0, 'MICHAEL FEDERSEN', false, 100, [2011, 9, 15, 11, 52]),
  },
  {
    name: 'money received, apostrophe in the name',
    source: PESAPI,
    text: "DT82ZD611 Confirmed.\nYou have received Ksh5,500.00 from\nALEX NDUNG'U 254723784491\non 31/7/13 at 3:08 PM\nNew M-PESA balance is Ksh5,844.00.Save & get a loan on Mshwari",
    moved: m('DT82ZD611', 5500, 0, "ALEX NDUNG'U", false, 5844, [2013, 6, 31, 15, 8]),
  },
  {
    name: 'money received after midnight',
    source: PESAPI,
    text: 'EV52AY844 Confirmed.\nYou have received Ksh200.00 from\n0RENGE ALEX 254724613573\non 29/3/14 at 1:38 AM\nNew M-PESA balance is Ksh2,927.00.PIN YAKO SIRI YAKO',
    moved: m('EV52AY844', 200, 0, '0RENGE ALEX', false, 2927, [2014, 2, 29, 1, 38]),
  },
  {
    name: "money received, Safaricom's own number at the end",
    source: invented('BS49OR201 with the closing line of DQ91IB986 (pesaPi)'),
    text: 'BS51PR402 Confirmed.\nYou have received Ksh750.00 from\nJOHN  MWANGI on 16/10/11 at 9:02 AM\nNew M-PESA balance is Ksh850.00.Safaricom only calls you from 0722000000',
    moved: m('BS51PR402', 750, 0, 'JOHN  MWANGI', false, 850, [2011, 9, 16, 9, 2]),
  },
  {
    name: 'failure without a code or a figure',
    source: PESAPI,
    text: 'Failed. The entered phone number is incorrect\n07221889563.',
    moved: 'nothing',
  },
  {
    name: 'failed airtime purchase',
    source: PESAPI,
    text: 'Failed. M-PESA is temporarily unable to authorise airtime purchase of Ksh100.00.\nPlease try again later.',
    moved: 'nothing',
  },
  {
    name: 'cash deposited at an agent',
    source: PESAPI,
    text: 'DQ94ZE762 Confirmed.\non 3/7/13 at 9:07 AM\nGive Ksh1,000.00 cash to Digital Africa Services Jolet Supermarket\nNew M-PESA balance is Ksh1,338.00',
    moved: m('DQ94ZE762', 1000, 0, 'Digital Africa Services Jolet Supermarket', false, 1338, [2013, 6, 3, 9, 7]),
  },
  {
    name: 'cash withdrawn at an agent, broken over lines',
    source: invented('DQ94ZE762 (pesaPi deposit) for a withdrawal'),
    text: 'DQ97KL451 Confirmed.\non 4/7/13 at 5:40 PM\nWithdraw Ksh1,500.00 from\n284711 - MAMA NJERI SHOP\nNew M-PESA balance is Ksh338.00',
    moved: m('DQ97KL451', 1500, 0, 'MAMA NJERI SHOP', true, 338, [2013, 6, 4, 17, 40]),
  },
  {
    name: 'money sent, 2013',
    source: PESAPI,
    text: 'DZ12GX874 Confirmed. Ksh2,100.00 sent to BRIAN MBUGUA 0723447655 on 17/9/13 at 3:16 PM New M-PESA balance is Ksh106.00.PIN YAKO SIRI YAKO',
    moved: m('DZ12GX874', 2100, 0, 'BRIAN MBUGUA', true, 106, [2013, 8, 17, 15, 16]),
  },
  {
    name: 'airtime for the own line, 2013',
    source: PESAPI,
    text: 'DZ55IX312 confirmed. You bought Ksh100.00 of airtime on 21/9/13 at 5:51 PM\nNew M-PESA balance is Ksh6.00.Safaricom only calls you from 0722000000',
    moved: m('DZ55IX312', 100, 0, 'Airtime', true, 6, [2013, 8, 21, 17, 51]),
  },
  {
    name: 'balance enquiry, 2013',
    source: PESAPI,
    text: 'DQ91IB986 Confirmed.\nYour M-PESA balance was Ksh339.00\non 2/7/13 at 6:46 PM.Safaricom only calls you from 0722000000',
    moved: 'nothing',
  },
  {
    name: 'paybill with its account number, 2013',
    source: PESAPI,
    text: 'DY28XV679 Confirmed. Ksh4,000.00 sent to KCB Paybill AC for account 1137238445 on 9/9/13 at 11:31 PM\nNew M-PESA balance is Ksh22.00.',
    moved: m('DY28XV679', 4000, 0, 'KCB Paybill AC', true, 22, [2013, 8, 9, 23, 31], '1137238445'),
  },
  {
    name: "till owner's receipt: the payer after the number",
    source: PESAPI,
    // The balance is the till's, not the owner's M-Pesa balance: none is read.
    text: 'EA54HY643 Confirmed.\non 28/9/13 at 1:14 PM\nKsh50.00 received from\n254729639024 MORRIS M.\nNew Account balance is Ksh54.00',
    moved: m('EA54HY643', 50, 0, 'MORRIS M', false, null, [2013, 8, 28, 13, 14]),
  },
  {
    name: 'moved into M-Shwari',
    source: PESAPI,
    text: 'EB97SA431 Confirmed. Ksh50.00 transferred to M-Shwari account on 13/10/13 at 2:13 AM. M-PESA balance is Ksh4,265.00, new M-Shwari account balance is Ksh20,087.69.',
    moved: m('EB97SA431', 50, 0, 'M-Shwari', true, 4265, [2013, 9, 13, 2, 13]),
  },
  {
    name: 'moved out of M-Shwari: money in',
    source: PESAPI,
    text: 'EB87ST824 Confirmed. You have transferred Ksh50.00 from your M-Shwari account on 13/10/13 at 2:14 AM. M-Shwari balance is Ksh20,037.69. M-PESA balance is Ksh4,315.00.',
    moved: m('EB87ST824', 50, 0, 'M-Shwari', false, 4315, [2013, 9, 13, 2, 14]),
  },
  {
    name: 'a bank transfer broken over lines, today-style bank name',
    source: invented('DT85TH896 (pesaPi)'),
    text: 'DT63KQ118 Confirmed.\nYou have received Ksh4,200.00 from\n600100 - SOME BANK TRANSFERS \non 3/8/13 at 10:20 AM\nNew M-PESA balance is Ksh15,512.00.',
    moved: m('DT63KQ118', 4200, 0, 'SOME BANK TRANSFERS', false, 15512, [2013, 7, 3, 10, 20]),
  },
  {
    name: '"Ksh 1500" with a space, a phone number in groups, "on6/4/11", "New  balance"',
    source: invented('DZ12GX874 (pesaPi), 2011 wording'),
    text: 'BX47KD209 Confirmed. Ksh 1500 sent to JOHN KAMAU 0722 123 456 on6/4/11 at 3:05 PM New  balance is Ksh 2,450',
    moved: m('BX47KD209', 1500, 0, 'JOHN KAMAU', true, 2450, [2011, 3, 6, 15, 5]),
  },
  {
    name: 'refund with the figure before the currency',
    source: invented('older refund notices ("… of 25Ksh has been refunded by 123456 - SOME SHOP")'),
    text: 'DK31PL882 Confirmed. A payment of 25Ksh has been refunded by 123456 - SOME SHOP on 9/5/12 at 10:12 AM. New M-PESA balance is Ksh1,025.00',
    moved: m('DK31PL882', 25, 0, 'SOME SHOP', false, 1025, [2012, 4, 9, 10, 12]),
  },
  {
    name: 'till payment with a code of 8 characters',
    source: invented('DZ12GX874 (pesaPi) with an 8-character code'),
    text: 'KD41XJ20 Confirmed. Ksh300.00 paid to CHEMIST ONE. on 2/2/12 at 9:10 AM New M-PESA balance is Ksh1,200.00',
    moved: m('KD41XJ20', 300, 0, 'CHEMIST ONE', true, 1200, [2012, 1, 2, 9, 10]),
  },

  // ---- Kiswahili ----
  {
    name: 'Kiswahili balance enquiry with its code',
    source: SWAHILI,
    text: 'TAD72CZ6J3 Imethibitishwa. Baki yako ni: Akaunti ya M-PESA : Ksh263.47 Tarehe 13/1/25 saa 5:36 PM. Gharama ya matumizi ni Ksh0.00.',
    moved: 'nothing',
  },
  {
    name: 'Kiswahili airtime for the own line',
    source: SWAHILI,
    text: 'TAF5BV0XRN Umenunua Ksh5.00 ya mjazo siku 15/1/25 saa 8:44 PM.Baki mpya ya M-PESA ni Ksh38.47.',
    moved: m('TAF5BV0XRN', 5, 0, 'Airtime', true, 38.47, [2025, 0, 15, 20, 44]),
  },
  {
    name: 'Kiswahili failure for want of money',
    source: SWAHILI,
    text: 'Hakuna pesa za kutosha katika akaunti yako ya M-PESA kuweza kutuma Ksh3,251.00.',
    moved: 'nothing',
  },
  {
    name: 'Kiswahili money sent, two spaces inside the name, no phone number',
    source: SWAHILI,
    text: 'TAE16URS8R Imethibitishwa Ksh10.00 imetumwa kwa MERCILINE  OSEWE tarehe 14/1/25 saa 6:34 PM. Baki yako ya M-PESA ni Ksh113.47. Gharama ya kutuma ni Ksh0.00. Kiwango cha Pesa unachoweza kutuma kwa siku ni 499,870.00.',
    moved: m('TAE16URS8R', 10, 0, 'MERCILINE  OSEWE', true, 113.47, [2025, 0, 14, 18, 34]),
  },
  {
    name: 'Kiswahili money sent in the afternoon',
    source: SWAHILI,
    text: 'TAE55NG2RH Imethibitishwa Ksh50.00 imetumwa kwa ELIZABETH  ONYANGO tarehe 14/1/25 saa 1:48 PM. Baki yako ya M-PESA ni Ksh193.47. Gharama ya kutuma ni Ksh0.00. Kiwango cha Pesa unachoweza kutuma kwa siku ni 499,950.00.',
    moved: m('TAE55NG2RH', 50, 0, 'ELIZABETH  ONYANGO', true, 193.47, [2025, 0, 14, 13, 48]),
  },
  {
    name: 'Kiswahili payment, date without "tarehe", "Baki yako mpya katika"',
    source: SWAHILI,
    text: 'TAE46D879G Imethibitishwa. Umelipa Ksh20.00 kwa JUDITH ATIENO WERE 14/1/25 4:53 PM.Baki yako mpya katika M-PESA ni Ksh173.47. Gharama ya kununua ni Ksh0.00. Kiwango cha Pesa unachoweza kutuma kwa siku ni 499,930.00.Huduma za M-PESA sasa zinapatikana kwa *334#.',
    moved: m('TAE46D879G', 20, 0, 'JUDITH ATIENO WERE', true, 173.47, [2025, 0, 14, 16, 53]),
  },
  {
    name: 'Kiswahili money sent to a phone number, mixed-case name',
    source: SWAHILI,
    text: 'TAD43EZZ3O Imethibitishwa Ksh20.00 imetumwa kwa Eliud  Otieno 0792469173 tarehe 13/1/25 saa 8:37 PM. Baki yako ya M-PESA ni Ksh243.47. Gharama ya kutuma ni Ksh0.00.Kiwango cha Pesa unachoweza kutuma kwa siku ni 499,929.00. SAFARICOM HUPIGA NA 0722000000 PEKEE. Kurudisha hizi Pesa,Tuma ujumbe huu kwa 456.',
    moved: m('TAD43EZZ3O', 20, 0, 'Eliud  Otieno', true, 243.47, [2025, 0, 13, 20, 37]),
  },
  {
    name: 'Kiswahili: declined on the phone (no movement)',
    source: SWAHILI,
    text: 'Umekataa kuidhinisha amali ya KSH20.00. Usipositisha kwa mara 5, hautakubaliwa kutumia huduma ya M-PESA HAKIKISHA. Baki yako ya M-PESA ni KSH263.47.',
    moved: 'nothing',
  },
  {
    name: 'Kiswahili money received with "mnamo"',
    source: `${SWAHILI}; the start of the next message glued to its end in the source is left out`,
    text: 'TAD72DJ3YB Imethibitishwa. Umepokea Ksh1.00 kutoka John  Doe 0729641937 mnamo 13/1/25 saa 5:39 PM  Baki yako ya M-PESA ni Ksh264.47. SAFARICOM HUPIGA NA 0722000000 PEKEE. Kurudisha hizi pesa, tuma ujumbe huu kwa 456.',
    moved: m('TAD72DJ3YB', 1, 0, 'John  Doe', false, 264.47, [2025, 0, 13, 17, 39]),
  },
  {
    name: 'Kiswahili balance enquiry without its code',
    source: SWAHILI,
    text: 'Baki yako ni: Akaunti ya M-PESA : Ksh263.47 Tarehe 13/1/25 saa 5:36 PM. Gharama ya matumizi ni Ksh0.00.',
    moved: 'nothing',
  },
  {
    name: 'Kiswahili failure with a code',
    source: invented('the Kiswahili failure ("Hakuna pesa za kutosha …") as a code-bearing notice'),
    text: 'TBX6Y7Z8A1 Imeshindikana. Huna pesa za kutosha katika akaunti yako ya M-PESA kutuma Ksh5,000.00 kwa JOHN KAMAU. Baki yako ya M-PESA ni Ksh263.47.',
    moved: 'nothing',
  },
  {
    name: 'Kiswahili paybill with its account number and a fee',
    source: invented('TAE16URS8R (Kiswahili send) with "kwa akaunti nambari"'),
    text: 'TBK3LM4N5P Imethibitishwa. Ksh1,500.00 imetumwa kwa KPLC PREPAID kwa akaunti nambari 54172093 tarehe 3/2/25 saa 7:10 PM. Baki yako ya M-PESA ni Ksh2,310.50. Gharama ya kutuma ni Ksh23.00.',
    moved: m('TBK3LM4N5P', 1500, 23, 'KPLC PREPAID', true, 2310.5, [2025, 1, 3, 19, 10], '54172093'),
  },
  {
    name: 'Kiswahili withdrawal at an agent',
    source: invented('the agent withdrawal ("Withdraw Ksh… from 123456 - AGENT") in the Kiswahili words'),
    text: 'TBL4MN5P6Q Imethibitishwa. tarehe 4/2/25 saa 10:05 AM Toa Ksh2,000.00 kutoka 284711 - MAMA NJERI SHOP Baki yako mpya ya M-PESA ni Ksh287.50. Gharama ya kutoa ni Ksh29.00.',
    moved: m('TBL4MN5P6Q', 2000, 29, 'MAMA NJERI SHOP', true, 287.5, [2025, 1, 4, 10, 5]),
  },
  {
    name: 'Kiswahili deposit at an agent',
    source: invented('DQ94ZE762 (pesaPi deposit) in the Kiswahili words'),
    text: 'TBM5NP6Q7R Imethibitishwa. tarehe 5/2/25 saa 9:07 AM Pokea Ksh3,000.00 pesa taslimu kutoka 501234 - JOLET SUPERMARKET AGENT Baki yako mpya ya M-PESA ni Ksh3,287.50.',
    moved: m('TBM5NP6Q7R', 3000, 0, 'JOLET SUPERMARKET AGENT', false, 3287.5, [2025, 1, 5, 9, 7]),
  },
  {
    name: 'Kiswahili: moved out of M-Shwari',
    source: invented('EB87ST824 (pesaPi) in the Kiswahili words'),
    text: 'TBN6P7Q8R9 Imethibitishwa. Umehamisha Ksh500.00 kutoka akaunti yako ya M-Shwari tarehe 6/2/25 saa 8:15 PM. Baki yako ya M-PESA ni Ksh3,787.50.',
    moved: m('TBN6P7Q8R9', 500, 0, 'M-Shwari', false, 3787.5, [2025, 1, 6, 20, 15]),
  },
  {
    name: 'Kiswahili: moved into M-Shwari',
    source: invented('EB97SA431 (pesaPi) in the Kiswahili words'),
    text: 'TBP7Q8R9S1 Imethibitishwa. Ksh1,000.00 imehamishwa kwa akaunti yako ya M-Shwari tarehe 7/2/25 saa 7:00 AM. Baki yako ya M-PESA ni Ksh2,787.50.',
    moved: m('TBP7Q8R9S1', 1000, 0, 'M-Shwari', true, 2787.5, [2025, 1, 7, 7, 0]),
  },
  {
    name: 'Kiswahili Fuliza notice: only its fee is spent, kept under its own code',
    source: invented('the Fuliza notice ("Fuliza M-Pesa amount is Ksh… Access Fee charged Ksh…") in the Kiswahili words'),
    text: 'TBQ8R9S1T2 Imethibitishwa. Kiasi cha Fuliza M-PESA ni Ksh120.00. Ada ya kupata ni Ksh1.20. Jumla ya deni la Fuliza M-PESA ni Ksh121.20 kulipwa tarehe 10/3/25.',
    moved: m('TBQ8R9S1T2-FULIZA', 1.2, 0, 'Fuliza M-Pesa', true, null, null),
  },
  {
    name: 'Kiswahili Fuliza repayment (no movement)',
    source: invented('the Fuliza repayment ("… used to pay your outstanding Fuliza M-PESA") in the Kiswahili words'),
    text: 'TBR9S1T2U3 Imethibitishwa. Ksh121.20 kutoka kwa M-PESA yako imetumika kulipa deni lako la Fuliza M-PESA. Kiwango cha Fuliza M-PESA kinachopatikana ni Ksh500.00.',
    moved: 'nothing',
  },
  {
    name: 'Kiswahili airtime for another number',
    source: invented('TAF5BV0XRN (Kiswahili airtime) for another number'),
    text: 'TBS1T2U3V4 Imethibitishwa. Umenunua Ksh50.00 ya mjazo kwa 0712345678 tarehe 8/2/25 saa 9:30 AM. Baki yako ya M-PESA ni Ksh2,737.50. Gharama ya kununua ni Ksh0.00.',
    moved: m('TBS1T2U3V4', 50, 0, 'Airtime', true, 2737.5, [2025, 1, 8, 9, 30]),
  },
  {
    name: 'Kiswahili payment to a till number',
    source: invented('TAE46D879G (Kiswahili payment) to a till number'),
    text: 'TBT2U3V4W5 Imethibitishwa. Umelipa Ksh350.00 kwa 567890 tarehe 9/2/25 saa 1:15 PM. Baki yako ya M-PESA ni Ksh2,387.50. Gharama ya kununua ni Ksh0.00.',
    moved: m('TBT2U3V4W5', 350, 0, 'Till 567890', true, 2387.5, [2025, 1, 9, 13, 15]),
  },
  {
    name: 'Kiswahili bank transfer received',
    source: invented('TAD72DJ3YB (Kiswahili receipt) from a bank ("600100 - SOME BANK TRANSFERS")'),
    text: 'TBV4W5X6Y7 Imethibitishwa. Umepokea Ksh5,000.00 kutoka 600100 - SOME BANK TRANSFERS mnamo 10/2/25 saa 11:20 AM Baki yako ya M-PESA ni Ksh7,387.50.',
    moved: m('TBV4W5X6Y7', 5000, 0, 'SOME BANK TRANSFERS', false, 7387.5, [2025, 1, 10, 11, 20]),
  },
  {
    name: 'Kiswahili receipt from a masked number',
    source: invented('TAD72DJ3YB (Kiswahili receipt) with a masked number'),
    text: 'TBW5X6Y8Z9 Imethibitishwa. Umepokea Ksh800.00 kutoka JANE WANJIKU 0712***678 mnamo 11/2/25 saa 6:05 PM Baki yako ya M-PESA ni Ksh8,187.50.',
    moved: m('TBW5X6Y8Z9', 800, 0, 'JANE WANJIKU', false, 8187.5, [2025, 1, 11, 18, 5]),
  },

  // ---- Today's wording ----
  {
    name: 'received from a masked number',
    source: invented('today\'s receipt ("from JANE WANJIKU 0712***678 on …")'),
    text: 'TLB2CD3EF4 Confirmed.You have received Ksh2,500.00 from JANE WANJIKU 0712***678 on 14/12/26 at 7:45 PM New M-PESA balance is Ksh9,120.00. Earn interest daily on Ziidi MMF,Dial *334#',
    moved: m('TLB2CD3EF4', 2500, 0, 'JANE WANJIKU', false, 9120, [2026, 11, 14, 19, 45]),
  },
  {
    name: 'received from a business with its short number after the name',
    source: invented('today\'s receipt ("from SOME SACCO 400200 on …")'),
    text: 'TLC3DE4FG5 Confirmed.You have received Ksh10,000.00 from SOME SACCO 400200 on 15/12/26 at 9:00 AM New M-PESA balance is Ksh19,120.00.',
    moved: m('TLC3DE4FG5', 10000, 0, 'SOME SACCO', false, 19120, [2026, 11, 15, 9, 0]),
  },
  {
    name: 'received from a bank "to MPESA"',
    source: invented('today\'s bank receipt ("from SOMEBANK to MPESA 300100")'),
    text: 'TLD4EF5GH6 Confirmed. You have received Ksh3,000.00 from SOMEBANK to MPESA 300100 on 16/12/26 at 12:05 PM New M-PESA balance is Ksh22,120.00.',
    moved: m('TLD4EF5GH6', 3000, 0, 'SOMEBANK', false, 22120, [2026, 11, 16, 12, 5]),
  },
  {
    name: 'bank transfer received',
    source: invented('today\'s bank receipt ("from 600100 - SOME BANK TRANSFERS")'),
    text: 'TLE5FG6HJ7 Confirmed. You have received Ksh7,500.00 from 600100 - SOME BANK TRANSFERS on 17/12/26 at 3:30 PM New M-PESA balance is Ksh29,620.00.',
    moved: m('TLE5FG6HJ7', 7500, 0, 'SOME BANK TRANSFERS', false, 29620, [2026, 11, 17, 15, 30]),
  },
  {
    name: "till owner's receipt from a masked number",
    source: invented("EA54HY643 (pesaPi till owner's receipt) with today's masked number"),
    text: 'TLF6GH7JK8 Confirmed. Ksh450.00 received from 254712***678 PETER KAMAU on 18/12/26 at 6:20 PM. New Account balance is Ksh12,450.00.',
    moved: m('TLF6GH7JK8', 450, 0, 'PETER KAMAU', false, null, [2026, 11, 18, 18, 20]),
  },
  {
    name: '"KSH" inside the code of a send',
    source: invented('today\'s send with a code holding "KSH"'),
    text: 'QKSH25ABCD Confirmed. Ksh1,000.00 sent to GRACE MUTHONI 0722419867 on 12/12/26 at 8:14 AM. New M-PESA balance is Ksh5,120.00. Transaction cost, Ksh13.00.',
    moved: m('QKSH25ABCD', 1000, 13, 'GRACE MUTHONI', true, 5120, [2026, 11, 12, 8, 14]),
  },
  {
    name: '"KSH" inside the code of an airtime purchase',
    source: invented('DZ55IX312 (pesaPi airtime) with a code holding "KSH"'),
    text: 'QAKSH9XYZ1 Confirmed. You bought Ksh50.00 of airtime on 13/12/26 at 7:00 AM. New M-PESA balance is Ksh5,057.00.',
    moved: m('QAKSH9XYZ1', 50, 0, 'Airtime', true, 5057, [2026, 11, 13, 7, 0]),
  },
  {
    name: 'money sent, two spaces inside the name',
    source: invented("today's send with two spaces inside the name"),
    text: 'TLG7HJ8KL9 Confirmed. Ksh1,000.00 sent to ARNOLD  TEZI 0799174938 on 29/11/25 at 2:24 PM. New M-PESA balance is Ksh15,647.18. Transaction cost, Ksh13.00.',
    moved: m('TLG7HJ8KL9', 1000, 13, 'ARNOLD  TEZI', true, 15647.18, [2025, 10, 29, 14, 24]),
  },
  {
    name: 'money sent to a masked number, two spaces inside the name',
    source: invented("today's send with a masked number"),
    text: 'TLJ9KL1MN2 Confirmed. Ksh200.00 sent to MARY  AKINYI 0712***678 on 20/12/26 at 8:40 AM. New M-PESA balance is Ksh2,777.00. Transaction cost, Ksh7.00.',
    moved: m('TLJ9KL1MN2', 200, 7, 'MARY  AKINYI', true, 2777, [2026, 11, 20, 8, 40]),
  },
  {
    name: "paybill owner's receipt naming the customer's account",
    source: invented("EA54HY643 (pesaPi till owner's receipt) for a paybill"),
    text: 'TLK1LM2NP3 Confirmed. Ksh1,200.00 received from 254722123456 JOHN DOE for account 7781 on 20/12/26 at 9:15 AM. New Utility balance is Ksh48,200.00.',
    moved: m('TLK1LM2NP3', 1200, 0, 'JOHN DOE', false, null, [2026, 11, 20, 9, 15]),
  },
  {
    name: 'paybill with an account number holding a dash',
    source: invented('DY28XV679 (pesaPi paybill) in today\'s wording'),
    text: 'TLH8JK9LM1 Confirmed. Ksh2,300.00 sent to NAIROBI WATER for account 0098-442 on 19/12/26 at 10:10 AM New M-PESA balance is Ksh3,000.00. Transaction cost, Ksh23.00.',
    moved: m('TLH8JK9LM1', 2300, 23, 'NAIROBI WATER', true, 3000, [2026, 11, 19, 10, 10], '0098-442'),
  },
];
