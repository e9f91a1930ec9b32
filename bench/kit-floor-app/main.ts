// The floor under the app's start-up: the baseline's page of ten cards and its message table, shown
// through the app kit's runtime (page stack, router, page frame) on the simulated phone, built by the
// app's Vite config. What it costs beyond the bare baseline is the platform's share; what the app
// costs beyond it is the app's own.
import { mountKitApp } from 'kit'
import { createFloorApp } from './floor-app'

void mountKitApp(createFloorApp(), '#kit-root')
