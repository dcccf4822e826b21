// Light or dark: by the system until the switch is used, then as chosen (kept in this browser).
// Element Plus draws dark from its CSS variables under html.dark.

import { ref, watchEffect } from 'vue'

export type ThemeChoice = 'light' | 'dark' | 'system'
const KEY = 'tavelmo-admin-theme'

function stored(): ThemeChoice {
  const v = localStorage.getItem(KEY)
  return v === 'light' || v === 'dark' ? v : 'system'
}

const media = window.matchMedia('(prefers-color-scheme: dark)')
const systemDark = ref(media.matches)
media.addEventListener('change', (e) => (systemDark.value = e.matches))

export const themeChoice = ref<ThemeChoice>(stored())

export function isDark(): boolean {
  return themeChoice.value === 'dark' || (themeChoice.value === 'system' && systemDark.value)
}

export function setTheme(choice: ThemeChoice): void {
  themeChoice.value = choice
  if (choice === 'system') localStorage.removeItem(KEY)
  else localStorage.setItem(KEY, choice)
}

export function startTheme(): void {
  watchEffect(() => document.documentElement.classList.toggle('dark', isDark()))
}
