/*
 * Keeps the fields and picker choices of the report query screens and turns them into a condition
 * handed to a report window. Both screens share one field set and one supplier-to-material cascade
 * but differ in their supplier source: the in-factory screen reads the stored copy during setup,
 * the order screen has none until `start` has loaded the partners. Without a login the pickers
 * stay at their placeholder, and picking or confirming does nothing.
 */
import { reactive, ref } from 'vue'
import { toast } from '../platform'
import { todayPadded } from '../shell/format/dates'
import { IsLogin, type Partner } from '../shell/login/loginStore'
import { firmId, userId } from './api'
import { partnerChoices, PLACEHOLDER, supplierChanged, type Choice } from './cascade'
import { inFactoryQuery, orderQuery, type OrderQueryFields } from './conditions'
import { orderQueryPartners, storedSuppliers } from './suppliers'
import { handOver } from './tabs'

// What the query screens do: their fields, the supplier-to-material cascade and the confirmation.

function useQueryFields() {
  const f = reactive<OrderQueryFields>({
    beginTime: todayPadded(),
    endTime: '',
    supplier: '',
    material: '',
    carCode: '',
    transport: '',
  })
  const materials = ref<Choice[]>([PLACEHOLDER])
  let cascade = true
  // Numbers the picks so replies can be told apart: S1 then S2 get 1 and 2, and if S1's reply
  // comes last, 1 no longer equals `asked` and its materials are dropped.
  let asked = 0
  async function supplierPicked(): Promise<void> {
    if (!cascade) return
    const serial = ++asked
    // The choices on screen go along because a failed request hands them back with `reset` false,
    // which leaves the picked material standing.
    const m = await supplierChanged(f.supplier, materials.value)
    // A later choice wins over a reply that arrives after it.
    if (serial !== asked) return
    materials.value = m.choices
    if (m.reset) f.material = ''
  }
  return { f, materials, supplierPicked, unbind: () => (cascade = false) }
}

export function useInFactoryQuery(report: 'report_infactory_detail' | 'report_infactory_gather') {
  const armed = IsLogin()
  const q = useQueryFields()
  const suppliers = ref<Choice[]>(armed ? partnerChoices(storedSuppliers()) : [PLACEHOLDER])
  if (!armed) q.unbind()
  async function confirm(): Promise<void> {
    if (!armed) return
    const r = inFactoryQuery(q.f, storedSuppliers())
    if (!r.ok) toast({ msg: r.toast })
    else await handOver(report, r.wrapper)
  }
  return { ...q, suppliers, confirm, start: async () => {} }
}

export function useOrderQuery() {
  const armed = IsLogin()
  const q = useQueryFields()
  const suppliers = ref<Choice[]>([PLACEHOLDER])
  const transports = ref<Choice[]>([PLACEHOLDER])
  let screenSuppliers: Partner[] = []
  // Until the partners are in, the cascade stays unbound; it is bound only when they loaded.
  let ready = false
  async function start(): Promise<void> {
    if (!armed) return
    const p = await orderQueryPartners()
    screenSuppliers = p.suppliers
    if (p.suppliers.length) suppliers.value = partnerChoices(p.suppliers)
    if (p.transports.length) transports.value = partnerChoices(p.transports)
    ready = p.loaded
  }
  async function supplierPicked(): Promise<void> {
    if (ready) await q.supplierPicked()
  }
  async function confirm(): Promise<void> {
    if (!armed) return
    await handOver(
      'report_order_detail',
      orderQuery(q.f, screenSuppliers, { user: userId(), firm: firmId() }),
    )
  }
  // `supplierPicked` must come after the spread, or the unguarded one from `q` would replace the
  // version that checks `ready`.
  return { ...q, supplierPicked, suppliers, transports, start, confirm }
}
