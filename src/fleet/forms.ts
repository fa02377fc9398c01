import type { Component } from 'vue'

// The record forms, each loaded when its window first opens. The app's first load holds only this
// small table, so its preload list does not carry every chunk the forms use.
const forms = {
  DriverAdd: () => import('./DriverAdd.vue'),
  DriverChange: () => import('./DriverChange.vue'),
  VehicleAdd: () => import('./VehicleAdd.vue'),
  VehicleChange: () => import('./VehicleChange.vue'),
}

export const load = (name: keyof typeof forms): Promise<{ default: Component }> => forms[name]()
