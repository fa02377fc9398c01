// The members of the order commit request as the server reads them, in wire order, written out
// here once for every test that checks a request (never taken from the code under test).
export const COMMIT_MEMBERS = [
  'BeginTime',
  'EndTime',
  'Material',
  'Number',
  'Cars',
  'Supplier',
  'Mine',
  'CarModel',
  'Licence',
  'CarAxle',
  'PickMan',
  'PickPhone',
  'CarCode',
  'Transport',
  'Creator',
  'Firm',
  'CarInfos',
]

/** The members of `CarInfos`, in the order of the eleven measurements. */
export const CAR_INFO_MEMBERS = [
  'MSI_Long',
  'MSI_Wide',
  'MSI_High',
  'MSI_FloorHeight',
  'MSI_NoMiningLoca',
  'MSI_NoMiningLen',
  'MSI_StiffenerLeftFirst',
  'MSI_StiffenerLeftSecond',
  'MSI_StiffenerLeftThird',
  'MSI_StiffenerLeftFour',
  'MSI_StiffenerLeftfive',
]
