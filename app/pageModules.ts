import type { Component } from 'vue'

// Every page but the entry page, a chunk each. The built app opens its pages through the page
// map the build writes beside them (app/pageLoader.ts), so this table, whose entries name every
// file of every page, stays out of the first start: only running from sources loads it.
export const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/login/login.vue'])
