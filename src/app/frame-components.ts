// The loaders of the two named components every page's frame may place before the page table
// comes: kt-toast's SOS card and kt-overlays' support button. A file of their own, fetched with the
// first of them to be placed, keeps their lists of files (some twenty names) out of the entry.
import type { Component } from 'vue'

type ComponentLoader = () => Promise<{ default: Component }>

export const frameComponents: Record<string, ComponentLoader> = import.meta.glob<{ default: Component }>([
  '../features/safety/components/kt-sos-alert/kt-sos-alert.vue',
  '../features/shop/components/kt-mall-support/kt-mall-support.vue',
])
