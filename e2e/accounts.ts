/** Seeded sandbox workers the journeys log in as (see sandbox/ACCOUNTS.md for what each shows). */
export const DEMO_PASSWORD = 'a123456'

const worker = (phone: string) => ({ phone, password: DEMO_PASSWORD })

export const DEMO = {
  /** Fully verified, bound to a partner and a company: lands on the home frame and may accept tasks. */
  verified: worker('13800000001'),
  /** No partner binding, nothing verified: the first-run chain. */
  fresh: worker('13800000002'),
  /** Bound to a partner but not signed: the completion prompt. */
  partnerUnsigned: worker('13800000003'),
}
