import type { Page } from 'playwright-core';

import { eventually } from './ui';

// What has the keyboard focus, as a screen reader would name it.

export type Focused = { role: string; name: string; checked: string | null };

export function focused(page: Page): Promise<Focused> {
  // Plain text, not a function: babel would turn a function into code that needs its helpers.
  return page.evaluate(`(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return { role: 'body', name: '', checked: null };
    const name = element.getAttribute('aria-label') || (element.textContent || '').trim();
    return {
      role: element.getAttribute('role') || element.tagName.toLowerCase(),
      name,
      checked: element.getAttribute('aria-checked'),
    };
  })()`) as Promise<Focused>;
}

/** Waits until the focus is on the element with this role and name. */
export function focusOn(page: Page, role: string, name: string): Promise<Focused> {
  return eventually(
    `the focus on the ${role} "${name}"`,
    () => focused(page),
    (now) => now.role === role && now.name === name,
  );
}

/** Presses Tab `times` times (Shift+Tab with `back`) and answers the name of each stop. */
export async function tabStops(page: Page, times: number, back = false): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < times; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    stops.push((await focused(page)).name);
  }
  return stops;
}
