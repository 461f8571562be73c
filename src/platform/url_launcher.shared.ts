/** Whether the address is an http or https one, in any letter case. */
export function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}
