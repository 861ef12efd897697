export interface Bank {
  /** Shown to the courier. */
  readonly name: string
  /** Short code, the value the bank picker hands back. */
  readonly subname: string
  /** Style class of the bank's badge; always the short code. */
  readonly className: string
}

const bank = <N extends string, S extends string>(name: N, subname: S) =>
  Object.freeze({ name, subname, className: subname })

export const BANK_LIST = Object.freeze([
  bank('工商银行', 'icbc'),
  bank('农业银行', 'abc'),
  bank('中国银行', 'boc'),
  bank('建设银行', 'ccb'),
  bank('招商银行', 'cmb'),
  bank('邮储银行', 'psbc'),
  bank('交通银行', 'bcm'),
  bank('浦发银行', 'spdb'),
  bank('民生银行', 'cmbc'),
  bank('兴业银行', 'cib'),
  bank('华夏银行', 'hxb'),
  bank('光大银行', 'ceb'),
  bank('平安银行', 'pab'),
  bank('中信银行', 'cncb'),
  bank('广发银行', 'cgb'),
  bank('北京银行', 'bob'),
  bank('宁波银行', 'bon'),
] as const) satisfies readonly Bank[]

/** The app-wide helper object; it carries the bank list and nothing else. */
export const UTILS = Object.freeze({ BANK_LIST })
