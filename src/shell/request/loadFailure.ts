import { shallowRef, type ShallowRef } from 'vue'
import { useFailedLoad } from '../../platform'

// A screen's one load that is not a paged list (a report, the charts, a message): what its failure
// notice says, its "重试", and its catch-up when the connection returns.

export interface LoadFailure {
  /** The failure notice's text while the last load failed, else null. */
  failure: ShallowRef<string | null>
  /** Runs a load, which answers its failure's text, or null when it showed what it loaded. */
  run(load: () => Promise<string | null>): Promise<void>
  /** Runs the last load again; nothing when it did not fail. */
  retry(): Promise<void>
}

export function useLoadFailure(): LoadFailure {
  const failure = shallowRef<string | null>(null)
  const catchUp = useFailedLoad()
  let failed: (() => Promise<string | null>) | null = null

  async function run(load: () => Promise<string | null>): Promise<void> {
    failed = null
    catchUp.cleared()
    failure.value = null
    const text = await load()
    failure.value = text
    if (text === null) return
    failed = load
    catchUp.failed(() => run(load))
  }

  return { failure, run, retry: () => (failed ? run(failed) : Promise.resolve()) }
}
