/*
 * Builds the app from its config, routes and page modules, mounts it and logs a failed start.
 */
import { createKitApp, mountKitApp } from 'kit'
import App from './App.vue'
import { appConfig, routes } from './app-config'

const pages = import.meta.glob('./pages/**/*.vue')

const app = createKitApp(App, { config: appConfig, routes, pages })
mountKitApp(app, '#kit-root').catch((e: unknown) => console.error('[app] start failed', e))
