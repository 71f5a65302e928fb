import { medianInterval, undecided } from './probe'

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
  /** The runs a median was taken of: their count and the 90 % interval of the median are printed. */
  runs?: (number | null)[]
}

const figures: Figure[] = []

const show = (v: number | null, unit: string) =>
  v === null ? 'n/a' : `${unit === 'x' ? v.toFixed(2) : unit === 'KiB' || unit === 'MB' ? v.toFixed(1) : v.toFixed(0)} ${unit}`

export function verdictOf(f: Figure): 'PASS' | 'FAIL' | '' {
  if (f.budget === undefined) return ''
  if (f.value === null) return 'FAIL'
  return (f.atLeast ? f.value >= f.budget : f.value <= f.budget) ? 'PASS' : 'FAIL'
}

/** How the runs of a median spread, and whether they leave its verdict open. */
function spreadOf(f: Figure): string | undefined {
  if (!f.runs) return undefined
  const i = medianInterval(f.runs)
  const range = i ? `${show(i.lo, f.unit)} to ${show(i.hi, f.unit)}` : 'too few runs for an interval'
  const open = f.budget !== undefined && undecided(f.runs, f.budget) ? '; the budget lies inside it: verdict not settled' : ''
  return `${f.runs.length} runs, median within ${range} (90 %)${open}`
}

/** Figures whose runs leave the verdict open (printed at the end: two runs of the command may differ on them). */
export const unsettled = (): Figure[] => figures.filter((f) => f.runs && f.budget !== undefined && undecided(f.runs, f.budget))

export function figure(f: Figure): void {
  const spread = spreadOf(f)
  if (spread) f = { ...f, note: f.note ? `${f.note}; ${spread}` : spread }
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
