// The sign-in form's code, asked for at launch when there is no session, so it arrives with the
// login page instead of after it.
import type { Component } from 'vue'

export function loadLoginCard(): Promise<Component> {
  return import('./kt-login-card.vue').then((m) => m.default)
}
