/** One choice of a cell's selector sheet. */
export interface SelectorOption {
  value: string | number
  label: string
}
