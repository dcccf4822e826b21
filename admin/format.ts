// How the console writes times and money.

const pad = (n: number) => String(n).padStart(2, '0')

/** Seconds since the epoch as local "YYYY-MM-DD hh:mm:ss"; "—" for none. */
export function dateTime(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined) return '—'
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function yuan(price: string): string {
  return `¥${price}`
}
