/** One printed figure: its value, its budget if it has one, and the verdict. */
export interface Figure {
  name: string
  /** null when the figure could not be measured (a run timed out, a tool failed): that fails a budget. */
  value: number | null
  unit: string
  /** Upper bound, or lower bound with `atLeast`; none for figures printed for information. */
  budget?: number
  atLeast?: boolean
  /** Where the figure is meant to end up, printed beside the budget; the budget is what fails the run. */
  goal?: number
  note?: string
}

const figures: Figure[] = []

const show = (v: number | null, unit: string) =>
  v === null ? 'n/a' : `${unit === 'x' ? v.toFixed(2) : unit === 'KiB' || unit === 'MB' ? v.toFixed(1) : v.toFixed(0)} ${unit}`

export function verdictOf(f: Figure): 'PASS' | 'FAIL' | '' {
  if (f.budget === undefined) return ''
  if (f.value === null) return 'FAIL'
  return (f.atLeast ? f.value >= f.budget : f.value <= f.budget) ? 'PASS' : 'FAIL'
}

export function figure(f: Figure): void {
  figures.push(f)
  const budget = f.budget === undefined ? '' : `${f.atLeast ? 'at least' : 'at most'} ${show(f.budget, f.unit)}`
  const goal = f.goal === undefined ? '' : `goal ${f.atLeast ? '>=' : '<='} ${show(f.goal, f.unit)}`
  console.log(
    `${f.name.padEnd(52)}${show(f.value, f.unit).padStart(12)}  ${budget.padEnd(20)}${goal.padEnd(18)}${verdictOf(f).padEnd(5)}${f.note ? `  ${f.note}` : ''}`,
  )
}

export function heading(text: string): void {
  console.log(`\n== ${text}`)
}

export const failures = (): Figure[] => figures.filter((f) => verdictOf(f) === 'FAIL')
