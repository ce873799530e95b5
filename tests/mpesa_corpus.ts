// Made-up M-Pesa traffic of every shape the parser knows: codes, names, phone
// numbers and balances are invented, the wording follows real messages. Read
// in order, the stated balances of the money-moving rows follow one another
// (each is the one before plus that row's movement). Used by the parser,
// share-import and balance-check suites and by the browser share test.
import type { MpesaMessageKind } from '../src/services/mpesa_parser_service';

export interface Movement {
  /** What the parser reads as the amount (the stored amount adds the cost). */
  amount: number;
  cost: number;
  party: string | null;
  isExpense: boolean;
  balance: number | null;
  /** The code the ledger keeps. */
  code: string | null;
  /** The category a share import gives it on a fresh ledger. */
  category: string;
  /** Stated day and time, [year, month 0–11, day, hour, minute]; null when the message states none. */
  date: [number, number, number, number, number] | null;
}

export interface CorpusRow {
  name: string;
  text: string;
  /** One of the shapes the product must read right in the browser too. */
  browser?: boolean;
  /** The finer kind; null when the text is not recognised as a confirmation. */
  kind: MpesaMessageKind | null;
  /** The money it moved, or why it is no transaction. */
  result: Movement | 'noMovement' | 'notMpesa';
}

export const CORPUS: readonly CorpusRow[] = [
  {
    name: 'send money with a fee and a daily-limit line',
    text: 'TCB4XH7Q2M Confirmed. Ksh1,850.00 sent to GRACE MUTHONI 0722419867 on 2/3/26 at 8:14 AM. New M-PESA balance is Ksh6,912.40. Transaction cost, Ksh33.00. Amount you can transact within the day is 498,150.00.',
    kind: 'sendMoney',
    result: { amount: 1850, cost: 33, party: 'GRACE MUTHONI', isExpense: true, balance: 6912.4, code: 'TCB4XH7Q2M', category: 'Uncategorized', date: [2026, 2, 2, 8, 14] },
  },
  {
    name: 'money received',
    text: 'TCC7LP3W9N Confirmed.You have received Ksh4,500.00 from BRIAN OCHIENG 0733582014 on 3/3/26 at 6:41 PM  New M-PESA balance is Ksh11,412.40. Earn interest daily on Ziidi MMF,Dial *334#',
    kind: 'receiveMoney',
    result: { amount: 4500, cost: 0, party: 'BRIAN OCHIENG', isExpense: false, balance: 11412.4, code: 'TCC7LP3W9N', category: 'Uncategorized', date: [2026, 2, 3, 18, 41] },
  },
  {
    name: 'paybill',
    text: 'TCD2RV8K4S Confirmed. Ksh1,200.00 sent to KPLC PREPAID for account 54172093 on 4/3/26 at 7:02 PM New M-PESA balance is Ksh10,189.40. Transaction cost, Ksh23.00.Amount you can transact within the day is 498,800.00.',
    kind: 'paybill',
    result: { amount: 1200, cost: 23, party: 'KPLC PREPAID', isExpense: true, balance: 10189.4, code: 'TCD2RV8K4S', category: 'Utilities', date: [2026, 2, 4, 19, 2] },
  },
  {
    name: 'till payment',
    text: 'TCE5NM1J6T Confirmed. Ksh640.00 paid to QUICKMART KILIMANI. on 5/3/26 at 1:27 PM.New M-PESA balance is Ksh9,549.40. Transaction cost, Ksh0.00.',
    kind: 'buyGoods',
    result: { amount: 640, cost: 0, party: 'QUICKMART KILIMANI', isExpense: true, balance: 9549.4, code: 'TCE5NM1J6T', category: 'Groceries', date: [2026, 2, 5, 13, 27] },
  },
  {
    name: 'withdrawal in the older wording',
    text: 'TCF8PQ4L2U Confirmed. Ksh2,000.00 withdrawn from agent MWANGI SHOP on 6/3/26 at 10:05 AM. New M-PESA balance is Ksh7,520.40. Transaction cost, Ksh29.00.',
    kind: 'withdraw',
    result: { amount: 2000, cost: 29, party: 'MWANGI SHOP', isExpense: true, balance: 7520.4, code: 'TCF8PQ4L2U', category: 'Uncategorized', date: [2026, 2, 6, 10, 5] },
  },
  {
    name: 'airtime for another number',
    text: 'TCG3SW7H5V confirmed. You bought Ksh100.00 of airtime for 0712904467 on 7/3/26 at 9:12 PM.New M-PESA balance is Ksh7,420.40. Transaction cost, Ksh0.00.',
    kind: 'airtime',
    result: { amount: 100, cost: 0, party: 'Airtime', isExpense: true, balance: 7420.4, code: 'TCG3SW7H5V', category: 'Airtime & Data', date: [2026, 2, 7, 21, 12] },
  },
  {
    name: 'airtime for the own line',
    text: 'TCH6TX2G8W confirmed.You bought Ksh50.00 of airtime on 8/3/26 at 7:30 AM.New M-PESA balance is Ksh7,370.40. Transaction cost, Ksh0.00.',
    kind: 'airtimeSelf',
    result: { amount: 50, cost: 0, party: 'Airtime', isExpense: true, balance: 7370.4, code: 'TCH6TX2G8W', category: 'Airtime & Data', date: [2026, 2, 8, 7, 30] },
  },
  {
    name: 'agent deposit',
    browser: true,
    text: 'TCJ9UZ5F1X Confirmed. On 9/3/26 at 5:48 PM Give Ksh2,000.00 cash to WESTLANDS AGENT New M-PESA balance is Ksh9,370.40. You can now access M-PESA via *334#',
    kind: 'agentDeposit',
    result: { amount: 2000, cost: 0, party: 'WESTLANDS AGENT', isExpense: false, balance: 9370.4, code: 'TCJ9UZ5F1X', category: 'Uncategorized', date: [2026, 2, 9, 17, 48] },
  },
  {
    name: 'agent deposit naming the agent number',
    text: 'TCK4VA8D3Y Confirmed. On 9/3/26 at 6:10 PM Give Ksh500.00 cash to 204117 - KAWANGWARE MPESA POINT New M-PESA balance is Ksh9,870.40.',
    kind: 'agentDeposit',
    result: { amount: 500, cost: 0, party: 'KAWANGWARE MPESA POINT', isExpense: false, balance: 9870.4, code: 'TCK4VA8D3Y', category: 'Uncategorized', date: [2026, 2, 9, 18, 10] },
  },
  {
    name: 'money back from M-Shwari',
    browser: true,
    text: 'TCL7WB1C6Z Confirmed.Ksh1,000.00 transferred from M-Shwari account on 10/3/26 at 8:20 AM. M-Shwari balance is Ksh4,000.00 .M-PESA balance is Ksh10,870.40 .Transaction cost Ksh.0.00',
    kind: 'savingsIn',
    result: { amount: 1000, cost: 0, party: 'M-Shwari', isExpense: false, balance: 10870.4, code: 'TCL7WB1C6Z', category: 'Savings', date: [2026, 2, 10, 8, 20] },
  },
  {
    name: 'money put into M-Shwari',
    browser: true,
    text: 'TCM2XC4B9A Confirmed.Ksh2,000.00 transferred to M-Shwari account on 10/3/26 at 9:05 PM. M-PESA balance is Ksh8,870.40 .New M-Shwari saving account balance is Ksh6,000.00. Transaction cost Ksh.0.00',
    kind: 'savingsOut',
    result: { amount: 2000, cost: 0, party: 'M-Shwari', isExpense: true, balance: 8870.4, code: 'TCM2XC4B9A', category: 'Savings', date: [2026, 2, 10, 21, 5] },
  },
  {
    name: 'reversal returning money',
    browser: true,
    text: 'TCN5YD7A2B Confirmed. Transaction TBZ8QK3M1C has been reversed. Ksh5,000.00 has been returned to your account on 11/3/26 at 11:15 AM. Your account balance is now Ksh13,870.40.',
    kind: 'reversal',
    result: { amount: 5000, cost: 0, party: 'M-Pesa Reversal', isExpense: false, balance: 13870.4, code: 'TCN5YD7A2B', category: 'Uncategorized', date: [2026, 2, 11, 11, 15] },
  },
  {
    name: 'reversal stating only the new balance',
    browser: true,
    text: 'TCP8ZE1N4C Confirmed. Transaction TBY2LM6P9D has been reversed. Your account balance is now Ksh31,334.00.',
    kind: 'reversal',
    result: 'noMovement',
  },
  {
    name: 'reversal taking money back',
    text: 'TCQ1AF4P7D Confirmed. Transaction TBX5NR2T8E has been reversed. Ksh800.00 has been deducted from your account on 11/3/26 at 4:40 PM. Your account balance is now Ksh13,070.40.',
    kind: 'reversal',
    result: { amount: 800, cost: 0, party: 'M-Pesa Reversal', isExpense: true, balance: 13070.4, code: 'TCQ1AF4P7D', category: 'Uncategorized', date: [2026, 2, 11, 16, 40] },
  },
  {
    name: 'bank loan credited',
    browser: true,
    text: 'TCR4BG7Q1E Confirmed. Your KCB M-PESA loan of Ksh3,000.00 has been credited to your M-PESA account on 12/3/26 at 9:30 AM. New M-PESA balance is Ksh16,070.40.',
    kind: 'loanCredit',
    result: { amount: 3000, cost: 0, party: 'KCB M-PESA', isExpense: false, balance: 16070.4, code: 'TCR4BG7Q1E', category: 'Finance', date: [2026, 2, 12, 9, 30] },
  },
  {
    name: 'Fuliza notice: only the access fee',
    browser: true,
    text: 'TCS7CH1R4F Confirmed. Fuliza M-Pesa amount is Ksh 120.00. Access Fee charged Ksh 1.20. Total Fuliza M-Pesa outstanding amount is Ksh121.20 due on 11/04/26. To check daily charges, Dial *334#OK Select Query Charges',
    kind: 'fulizaCharge',
    result: { amount: 1.2, cost: 0, party: 'Fuliza M-Pesa', isExpense: true, balance: null, code: 'TCS7CH1R4F-FULIZA', category: 'Finance', date: null },
  },
  {
    name: 'Fuliza repaid from incoming money',
    text: 'TCT2DJ4S7G Confirmed. Ksh 121.20 from your M-PESA has been used to fully pay your outstanding Fuliza M-Pesa. Available Fuliza M-Pesa limit is Ksh 2,000.00. M-PESA balance is Ksh878.80.',
    kind: 'fulizaRepayment',
    result: 'noMovement',
  },
  {
    name: 'failed for want of funds, without a code',
    browser: true,
    text: 'Failed. Insufficient funds in your M-PESA account to send Ksh2,500.00 to 0798331204. Your M-PESA balance is Ksh1,120.00.',
    kind: null,
    result: 'noMovement',
  },
  {
    name: 'failed payment with a code',
    text: 'TCU5EK7T1H Failed. Insufficient funds in your M-PESA account to pay Ksh4,300.00 to NAIVAS KAREN.',
    kind: 'failed',
    result: 'noMovement',
  },
  {
    name: 'balance enquiry',
    browser: true,
    text: 'TCV8FL1U4J Confirmed. Your account balance was: M-PESA Account : Ksh4,512.00 Business Account : Ksh0.00 on 13/3/26 at 7:15 AM. Transaction cost, Ksh0.00.',
    kind: 'balanceEnquiry',
    result: 'noMovement',
  },
  {
    name: 'agent withdrawal as M-Pesa writes it',
    browser: true,
    text: 'TCW1GM4V7K Confirmed.on 13/3/26 at 3:05 PMWithdraw Ksh3,000.00 from 123456 - JOHN AGENT SHOP New M-PESA balance is Ksh13,070.40.',
    kind: 'agentWithdrawal',
    result: { amount: 3000, cost: 0, party: 'JOHN AGENT SHOP', isExpense: true, balance: 13070.4, code: 'TCW1GM4V7K', category: 'Uncategorized', date: [2026, 2, 13, 15, 5] },
  },
  {
    name: 'agent withdrawal with its fee',
    text: 'TCX4HN7W1L Confirmed.on 14/3/26 at 8:40 AMWithdraw Ksh1,500.00 from 908112 - RUAKA CYBER AGENCIES New M-PESA balance is Ksh11,541.40. Transaction cost, Ksh29.00.',
    kind: 'agentWithdrawal',
    result: { amount: 1500, cost: 29, party: 'RUAKA CYBER AGENCIES', isExpense: true, balance: 11541.4, code: 'TCX4HN7W1L', category: 'Uncategorized', date: [2026, 2, 14, 8, 40] },
  },
  {
    name: 'a chat message',
    text: 'Habari Wanjiru, tutaonana kesho saa nne asubuhi',
    kind: null,
    result: 'notMpesa',
  },
  {
    name: 'a text that mentions money but is no confirmation',
    text: 'Mama, I received the Ksh 500 you sent for fare, asante sana',
    kind: null,
    result: 'notMpesa',
  },
];
