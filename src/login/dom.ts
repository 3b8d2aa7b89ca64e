// Element lookup for the login screen; every id is fixed by the page's markup.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as T | null);
}

export const inputValue = (id: string): string => byId<HTMLInputElement>(id)?.value ?? "";

export function setInputValue(id: string, value: string): void {
  const input = byId<HTMLInputElement>(id);
  if (input) input.value = value;
}
