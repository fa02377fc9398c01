/**
 * A vehicle's own fields, as a driver record carries them (`MBI_Axle` ... `MBI_Photo`): the fleet's
 * forms edit them, and the ticket form sends them with its order unseen.
 */
export interface VehicleFields {
  axle: string
  registration: string
  identify: string
  motor: string
  emission: string
  driving: string
  motorcade: string
  /** The picture's address. */
  photo: string
}

/** Each field and the driver record's member that holds it, in form order. */
export const VEHICLE_MEMBERS = [
  ['axle', 'MBI_Axle'],
  ['registration', 'MBI_Registration'],
  ['identify', 'MBI_Identify'],
  ['motor', 'MBI_Motor'],
  ['emission', 'MBI_Emission'],
  ['driving', 'MBI_Driving'],
  ['motorcade', 'MBI_Motorcade'],
  ['photo', 'MBI_Photo'],
] as const satisfies readonly (readonly [keyof VehicleFields, string])[]

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export const emptyVehicleFields = (): VehicleFields => ({
  axle: '',
  registration: '',
  identify: '',
  motor: '',
  emission: '',
  driving: '',
  motorcade: '',
  photo: '',
})

type VehicleMember = (typeof VEHICLE_MEMBERS)[number][1]

/** The fields as a driver record holds them; a member it lacks is empty. */
export function vehicleFieldsOf(rec: { readonly [M in VehicleMember]?: unknown }): VehicleFields {
  const f = emptyVehicleFields()
  for (const [field, member] of VEHICLE_MEMBERS) f[field] = str(rec[member])
  return f
}
