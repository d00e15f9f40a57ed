// Checks of what a phone's screen really shows, for screen tests in Chromium.

/** Sets the page's text size as a phone's text-size setting does, in percent of the default. */
export function setTextSize(percent: number): void {
  document.documentElement.style.fontSize = percent === 100 ? '' : `${percent}%`;
}

const SLACK_PX = 0.5;

function scrolls(value: string): boolean {
  return value === 'auto' || value === 'scroll';
}

function describe(el: Element, text: string): string {
  const testId = el.closest('[data-testid]')?.getAttribute('data-testid');
  return `"${text.trim().slice(0, 40)}"${testId ? ` in ${testId}` : ''}`;
}

/**
 * Text that is drawn but cannot be seen whole: cut by a box that clips it and cannot be scrolled, or
 * past the window's sides. Text in a scrolling box counts as seen, since it can be scrolled to; text
 * marked `data-may-truncate` is cut on purpose, with an ellipsis. Transforms are taken into account, so text scaled to fit passes.
 */
export function cutOffText(root: Element = document.body): string[] {
  const problems: string[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const el = node.parentElement;
    if (!el || text.trim() === '' || !el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
    if (el.closest('[data-may-truncate]')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) {
      if (rect.width === 0 || rect.height === 0) continue;
      let reachableX = false;
      let reachableY = false;
      let cut = false;
      for (let box: Element | null = el; box && box !== document.documentElement && !cut; box = box.parentElement) {
        const style = getComputedStyle(box);
        const outer = box.getBoundingClientRect();
        const left = outer.left + box.clientLeft;
        const top = outer.top + box.clientTop;
        if (style.overflowX !== 'visible' && !scrolls(style.overflowX) && !reachableX) {
          cut ||= rect.left < left - SLACK_PX || rect.right > left + box.clientWidth + SLACK_PX;
        }
        if (style.overflowY !== 'visible' && !scrolls(style.overflowY) && !reachableY) {
          cut ||= rect.top < top - SLACK_PX || rect.bottom > top + box.clientHeight + SLACK_PX;
        }
        reachableX ||= scrolls(style.overflowX);
        reachableY ||= scrolls(style.overflowY);
      }
      if (!reachableX) cut ||= rect.left < -SLACK_PX || rect.right > window.innerWidth + SLACK_PX;
      if (cut) {
        problems.push(describe(el, text));
        break;
      }
    }
  }
  // A field that promises to show all it holds must not scroll it sideways.
  for (const input of root.querySelectorAll<HTMLInputElement>('input[data-shows-all]')) {
    if (input.checkVisibility() && input.scrollWidth > input.clientWidth + 1) problems.push(`the field "${input.value}" scrolls sideways`);
  }
  return problems;
}

/** Controls whose tap target is smaller than 44 by 44 pixels. */
export function smallTargets(root: Element = document.body): string[] {
  const controls = root.querySelectorAll<HTMLElement>('button, [role="button"], [role="radio"], [role="switch"], a[href], input');
  return [...controls]
    .filter((el) => el.checkVisibility() && !el.closest('[inert]'))
    .filter((el) => {
      const { width, height } = el.getBoundingClientRect();
      return width < 44 - SLACK_PX || height < 44 - SLACK_PX;
    })
    .map((el) => {
      const { width, height } = el.getBoundingClientRect();
      return `${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName} is ${Math.round(width)}×${Math.round(height)}`;
    });
}
