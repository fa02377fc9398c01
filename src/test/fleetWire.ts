// The members of the `DriverSave` requests as the server reads them, in wire order, written out once
// for the tests and journeys that check a request (never taken from the code under test).
export const DRIVER_ADD_MEMBERS = [
  'UserId',
  'DriverName',
  'Telphone',
  'Licence',
  'CardCode',
  'CarAxle',
  'Firm',
]
export const DRIVER_CHANGE_MEMBERS = [
  'DriverId',
  'UserId',
  'DriverName',
  'Telphone',
  'Licence',
  'CardCode',
  'caraxle',
  'Firm',
]
export const VEHICLE_MEMBERS = [
  'UserId',
  'DriverName',
  'Telphone',
  'Licence',
  'CardCode',
  'Firm',
  'Axle',
  'Registration',
  'Identify',
  'Motor',
  'Emission',
  'Driving',
  'Motorcade',
  'Photo',
]
